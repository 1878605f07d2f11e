import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import MenuIcon from '@mui/icons-material/Menu';
import { clock } from '../../platform/device/clock';
import { themeCss } from '../../core/ConstColors';
import { DropDownItems } from '../../ui/DropDownItems';
import type { AssignmentController } from './AssignmentController';

const iso = (d: Date) => format(d, 'yyyy-MM-dd');

function fromIso(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

interface DateBoxProps {
  label: 'From date' | 'To date';
  text: string | null;
  value: Date | null;
  min: string;
  max: string;
  onPick: (d: Date) => void;
}

/** A date box: the calendar icon and the chosen day, or its label in capitals; the picker offers min..max. */
function DateBox({ label, text, value, min, max, onPick }: DateBoxProps) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    try {
      input.current?.showPicker();
    } catch {
      input.current?.focus();
    }
  };
  return (
    <Box
      onClick={open}
      sx={{ position: 'relative', width: 200, height: 45, display: 'flex', alignItems: 'center', gap: 1, px: 1, border: '1px solid #bbb', borderRadius: 1, bgcolor: '#fff', boxSizing: 'border-box', cursor: 'pointer' }}
    >
      <CalendarMonthIcon sx={{ color: 'green' }} />
      <Typography sx={{ fontSize: 14 }} data-testid={label === 'From date' ? 'from-date' : 'to-date'}>
        {text ?? label.toUpperCase()}
      </Typography>
      <input
        ref={input}
        type="date"
        aria-label={label}
        min={min}
        max={max}
        value={value ? iso(value) : ''}
        onChange={(e) => {
          const d = fromIso(e.target.value);
          if (d && e.target.value >= min && e.target.value <= max) onPick(d);
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', border: 0, pointerEvents: 'none', accentColor: themeCss.mainColor }}
      />
    </Box>
  );
}

/** "Search Assignment": class levels, the teacher (school common staff) and the two dates; each choice filters at once. */
export const FilterDialog = observer(function FilterDialog({ controller: c, open, onClose }: { controller: AssignmentController; open: boolean; onClose: () => void }) {
  const choice = c.choice;
  const options = choice.levelOptions;
  const today = iso(new Date(clock.now()));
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
        <DateBox label="From date" text={c.fromDateText} value={c.fromDate} min="2000-01-01" max={today} onPick={(d) => void c.pickFromDate(d)} />
        <DateBox label="To date" text={c.toDateText} value={c.toDate} min={c.fromDate ? iso(c.fromDate) : today} max={today} onPick={(d) => void c.pickToDate(d)} />
      </Box>
    </Dialog>
  );
});
