/*
 * Draws the filter of a report screen: a floating button, the dialog it opens and the form inside.
 * The components hold just their open flags; choices, dates and drop-down options live in the
 * ReportFilter passed down as f. A pick calls a method of f, and the mobx observers redraw from
 * the changed state. Picking sections, a teacher or a day also runs the query.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import { themeCss } from '../../core/ConstColors';
import { DatePickerDialog } from '../../ui/DatePickerDialog';
import { DropDownItems } from '../../ui/DropDownItems';
import { useWindowWidth } from '../../ui/useWindowWidth';
import type { ReportFilter } from './ReportFilter';

/**
 * Shared pixel width of the drop-downs, the teacher slot and the date boxes, so wrapped rows line
 * up.
 */
const FIELD = 200;

/** A date box: a calendar icon and the day, opening the picker. */
const DateBox = observer(function DateBox({ label, text, picker, onPick }: { label: string; text: string; picker: { value: string; firstDay: string; lastDay: string }; onPick: (day: string) => void }) {
  // The picker is mounted while this is true, so a new opening starts from the current
  // picker.value. Picking a day does not clear the flag here; DatePickerDialog has to call onClose
  // for that.
  const [open, setOpen] = useState(false);
  const width = useWindowWidth();
  return (
    <>
      <Button
        aria-label={label}
        onClick={() => setOpen(true)}
        startIcon={<CalendarMonthIcon sx={{ color: '#2e7d32', fontSize: width >= 600 ? 24 : 18 }} />}
        sx={{ width: FIELD, height: 35, bgcolor: '#fff', border: `1px solid ${themeCss.secondary1}`, borderRadius: '5px', color: '#000', fontWeight: 700, fontSize: width >= 600 ? 14 : 11, justifyContent: 'flex-start' }}
      >
        {text}
      </Button>
      {open && <DatePickerDialog open value={picker.value} firstDay={picker.firstDay} lastDay={picker.lastDay} onClose={() => setOpen(false)} onPick={onPick} />}
    </>
  );
});

/**
 * A plain function, not a component, so the selection is read while FilterForm renders and a
 * change to it redraws the form. The copy gives DropDownItems its own array, and null becomes an
 * empty one. The title is also the React key, so titles within one form must differ.
 */
const drop = (title: string, items: readonly string[], selection: string[] | null, onChange: (v: string[]) => void) => (
  <DropDownItems key={title} title={title} width={FIELD} items={items} selection={[...(selection ?? [])]} onChange={onChange} />
);

/** The filter's form: the school or the college levels, the teacher (school common staff) and the days. */
const FilterForm = observer(function FilterForm({ f }: { f: ReportFilter }) {
  const c = f.c;
  const width = useWindowWidth();
  // The order follows the class tree, since a level's options are computed from the choices above
  // it. A false entry (fewer than two mediums) draws nothing. Methods of f can be passed bare
  // because ReportFilter uses autoBind. A teacher id missing from the options is shown as it is,
  // and without a teacher choice a blank box of the same size keeps the slot.
  const fields = f.college
    ? [
        f.showMedium && drop('Medium', f.mediums, c.report.clgMedium, f.chooseCollegeMedium),
        drop('Year', f.yearOptions, c.report.clgYear, f.chooseCollegeYear),
        drop('Course', f.courseOptions, c.report.clgCourse, f.chooseCollegeCourse),
        drop('Course Name', f.courseNameOptions, c.report.clgCourseName, f.chooseCollegeCourseName),
        drop('Sections', f.clgSectionOptions, c.report.clgSection, (v) => void f.chooseCollegeSections(v)),
      ]
    : [
        f.showMedium && drop('Medium', f.mediums, c.report.medium, f.chooseMedium),
        drop('Standards', f.standardOptions, c.report.std, f.chooseStandards),
        drop('Sections', f.sectionOptions, c.report.section, (v) => void f.chooseSections(v)),
        f.showTeacher ? (
          <Select
            key="teacher"
            displayEmpty
            size="small"
            value={c.report.teacher ?? ''}
            onChange={(e) => void f.chooseTeacher(String(e.target.value))}
            inputProps={{ 'aria-label': 'Teacher' }}
            renderValue={(v) => (v ? (f.teacherOptions.find((t) => t.value === v)?.label ?? String(v)) : <span style={{ color: '#616161' }}>TEACHER</span>)}
            sx={{ width: FIELD, height: 35, fontSize: 13, bgcolor: themeCss.secondary1 }}
          >
            {f.teacherOptions.map((t) => (
              <MenuItem key={t.value} value={t.value}>
                {t.label}
              </MenuItem>
            ))}
          </Select>
        ) : (
          <Box key="teacher" sx={{ width: FIELD, height: 35 }} />
        ),
      ];
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${width > 450 ? 10 : 6}px`, pt: 1 }}>
      {fields}
      <DateBox label="From date" text={f.fromBoxText} picker={f.fromPicker} onPick={(d) => void f.pickFromDate(d)} />
      <DateBox label="To date" text={f.toBoxText} picker={f.toPicker} onPick={(d) => void f.pickToDate(d)} />
    </Box>
  );
});

/** "Search Assignment": every change applies at once, so the tick only closes it. */
export const FilterDialog = observer(function FilterDialog({ f, onClose }: { f: ReportFilter; onClose: () => void }) {
  const width = useWindowWidth();
  const many = f.showMedium;
  // Height grows with the number of fields: 430 for the college form with a medium choice, 310
  // without it; 310 and 260 for the school form. DialogContent scrolls when the fields wrap into
  // more rows than fit.
  const maxHeight = f.college ? (many ? 430 : 310) : many ? 310 : 260;
  // The dialog is open for as long as it is mounted; the parent removes it through onClose.
  // Leaving by the backdrop or Escape therefore keeps the choices, just as the tick does.
  return (
    <Dialog open onClose={onClose} aria-labelledby="filter-title" slotProps={{ paper: { sx: { borderRadius: '20px', m: 1, maxWidth: 'none' } } }}>
      <Typography id="filter-title" component="h2" sx={{ bgcolor: themeCss.appBarColor, color: '#fff', textAlign: 'center', py: '15px', fontWeight: 700 }}>
        Search Assignment
      </Typography>
      <DialogContent sx={{ width: width > 640 ? 620 : width - 50, maxHeight, boxSizing: 'border-box', px: 1 }}>
        <FilterForm f={f} />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Button aria-label="Done" onClick={onClose} sx={{ width: 80, height: 35, borderRadius: '5px', bgcolor: themeCss.primaryColor, color: '#fff', '&:hover': { bgcolor: themeCss.primaryColor } }}>
          <CheckIcon />
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** The report's floating control: the filter button, or the red clear button. */
export const FiterDataOrCancel = observer(function FiterDataOrCancel({ f, busy }: { f: ReportFilter; busy: boolean }) {
  // The flag lives beside both buttons, not inside one. A choice made in the dialog can swap the
  // filter button for the clear button, and the dialog stays open through that swap.
  const [open, setOpen] = useState(false);
  const fabSx = { position: 'fixed', right: 16, bottom: 16, color: '#fff' } as const;
  return (
    <>
      {f.showFilterButton ? (
        <Fab aria-label="Search Assignment" onClick={() => setOpen(true)} sx={{ ...fabSx, bgcolor: themeCss.primaryColor, '&:hover': { bgcolor: themeCss.primaryColor } }}>
          <FilterAltIcon />
        </Fab>
      ) : (
        <Fab aria-label="Clear" onClick={f.clear} sx={{ ...fabSx, bgcolor: themeCss.appColorRed, '&:hover': { bgcolor: themeCss.appColorRed } }}>
          {busy ? <CircularProgress size={24} sx={{ color: '#fff' }} /> : <CloseIcon />}
        </Fab>
      )}
      {open && <FilterDialog f={f} onClose={() => setOpen(false)} />}
    </>
  );
});
