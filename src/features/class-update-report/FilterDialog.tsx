/*
 * Draws the filter window of the class update report and hands each choice straight to the
 * AssignmentController it is given. The window keeps no state of its own: class levels, teacher
 * and dates are read from the controller at each render, and as an observer it redraws when they
 * change. So there is no apply or cancel step; the tick and the dialog's own close request both
 * just call onClose, and nothing chosen is undone here.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import MenuIcon from '@mui/icons-material/Menu';
import { clock } from '../../platform/device/clock';
import { themeCss } from '../../core/ConstColors';
import { DateRangeInput, inputDay } from '../../ui/DateRangeInput';
import { DropDownItems } from '../../ui/DropDownItems';
import type { AssignmentController } from './AssignmentController';

/** "Search Assignment": class levels, the teacher (school common staff) and the two dates; each choice filters at once. */
export const FilterDialog = observer(function FilterDialog({ controller: c, open, onClose }: { controller: AssignmentController; open: boolean; onClose: () => void }) {
  const choice = c.classChoice;
  // Runs parallel to levelNames and selections: one index means the same level in all three and is
  // what selectLevel receives. A hidden medium at index 0 is therefore drawn as null rather than
  // filtered out, which would shift the other levels.
  const options = choice.levelOptions;
  // Latest day for both inputs. Without a from date it is also the earliest to date, so the To
  // limits hold today alone; with 3 March as from date they run from 3 March to today.
  const today = inputDay(new Date(clock.now()));
  // The teacher Select works on strings, so null is shown as '' and turned back into null for
  // selectTeacher. An id that is not in teachersList is shown itself, in capitals.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="filter-title" slotProps={{ paper: { sx: { borderRadius: '20px', m: 1, width: '100%' } } }}>
      <Box sx={{ bgcolor: themeCss.appBarColor, color: '#fff', px: 2, py: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography id="filter-title" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          Search Assignment
        </Typography>
        <IconButton aria-label="Done" onClick={onClose} sx={{ bgcolor: themeCss.primaryColor, color: '#fff', borderRadius: 1, '&:hover': { bgcolor: themeCss.primaryColor } }}>
          <CheckIcon />
        </IconButton>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexWrap: 'wrap', gap: 1.5, justifyContent: 'center' }}>
        {choice.levelNames.map((title, level) =>
          level === 0 && !choice.showMediumDropDown ? null : (
            <DropDownItems
              key={title}
              title={title}
              width={200}
              items={options[level]}
              selection={[...(choice.selections[level] ?? [])]}
              onChange={(list) => c.selectLevel(level, list)}
            />
          ),
        )}
        {c.showTeacherControl && (
          <Select
            value={c.selectedTeacher ?? ''}
            displayEmpty
            onChange={(e) => c.selectTeacher(e.target.value === '' ? null : String(e.target.value))}
            inputProps={{ 'aria-label': 'Teacher' }}
            renderValue={(v) => (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <MenuIcon fontSize="small" />
                <span>{v ? (c.teachersList.find((t) => t.unique_id === v)?.Name ?? v).toUpperCase() : 'TEACHER'}</span>
              </Box>
            )}
            sx={{ width: 200, height: 40, bgcolor: themeCss.primaryColor, color: '#fff', '& .MuiSvgIcon-root': { color: '#fff' } }}
          >
            {c.teachersList.map((t) => (
              <MenuItem key={t.unique_id} value={t.unique_id}>
                {t.Name.toUpperCase()}
              </MenuItem>
            ))}
          </Select>
        )}
        <DateRangeInput
          width={200}
          keepWithin
          from={{ value: c.fromDate, text: c.fromDateText ?? 'FROM DATE', min: '2000-01-01', max: today, onPick: (d) => void c.pickFromDate(d) }}
          to={{ value: c.toDate, text: c.toDateText ?? 'TO DATE', min: c.fromDate ? inputDay(c.fromDate) : today, max: today, onPick: (d) => void c.pickToDate(d) }}
        />
      </Box>
    </Dialog>
  );
});
