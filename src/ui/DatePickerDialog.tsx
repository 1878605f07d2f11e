import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { clock } from '../platform/device/clock';
import { themeCss } from '../core/ConstColors';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A local day as "yyyy-MM-dd" (the date input's form). */
export function isoDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "dd-MM-yyyy" to "yyyy-MM-dd". */
function isoOf(ddMMyyyy: string): string {
  const [dd, mm, yyyy] = ddMMyyyy.split('-');
  return `${yyyy}-${mm}-${dd}`;
}

export interface DatePickerDialogProps {
  open: boolean;
  /** The day shown first, "dd-MM-yyyy". */
  value: string;
  onClose: () => void;
  onPick: (ddMMyyyy: string) => void;
  /** The first day offered, "dd-MM-yyyy"; 1 January 2000 when not given. */
  firstDay?: string;
  /** The last day offered, "dd-MM-yyyy"; today when not given. */
  lastDay?: string;
}

/** The date picker: only the days from its first to its last day can be picked. */
export function DatePickerDialog({ open, value, onClose, onPick, firstDay, lastDay }: DatePickerDialogProps) {
  const min = firstDay ? isoOf(firstDay) : '2000-01-01';
  const max = lastDay ? isoOf(lastDay) : isoDay(new Date(clock.now()));
  const [picked, setPicked] = useState(isoOf(value));
  const ok = () => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked);
    onClose();
    // A typed date outside the range is refused as the picker would refuse it.
    if (m && picked >= min && picked <= max) onPick(`${m[3]}-${m[2]}-${m[1]}`);
  };
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Select date', sx: { bgcolor: '#fff' } } }}>
      <Box sx={{ bgcolor: themeCss.mainColor, color: '#fff', px: 3, py: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>Select date</Typography>
      </Box>
      <DialogContent>
        <input
          type="date"
          aria-label="Date"
          min={min}
          max={max}
          value={picked}
          onChange={(e) => setPicked(e.target.value)}
          style={{ fontSize: 18, padding: 8, width: '100%', boxSizing: 'border-box', accentColor: themeCss.mainColor }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: themeCss.mainColor }}>
          CANCEL
        </Button>
        <Button onClick={ok} sx={{ color: themeCss.mainColor }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
