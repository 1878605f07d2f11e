import { useRef } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { themeCss } from '../core/ConstColors';

/** A day as the browser's date input holds it. */
export const inputDay = (d: Date): string => format(d, 'yyyy-MM-dd');

/** The local day a date input's value names, or null for anything else. */
export function fromInputDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** Opens a date input's picker; where the browser has none to show, the input takes the focus. */
export function showDatePicker(input: HTMLInputElement | null): void {
  try {
    input?.showPicker();
  } catch {
    input?.focus();
  }
}

export interface DateBoxProps {
  /** The input's accessible name. */
  label: string;
  /** What the box shows: the chosen day, or a prompt. */
  text: string;
  value: Date | null;
  /** The days the picker offers, as input days (yyyy-MM-dd). */
  min: string;
  max: string;
  onPick: (d: Date) => void;
  width: number;
  /** Ignore a day typed outside min..max (the picker itself offers none). */
  keepWithin?: boolean;
  testId?: string;
}

/**
 * A box with the calendar icon and a text; a tap anywhere on it opens the browser's date picker,
 * whose input lies invisible over the box.
 */
export function DateBox({ label, text, value, min, max, onPick, width, keepWithin = false, testId }: DateBoxProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box
      onClick={() => showDatePicker(input.current)}
      sx={{ position: 'relative', width, height: 45, display: 'flex', alignItems: 'center', gap: 1, px: 1, border: '1px solid #bbb', borderRadius: 1, bgcolor: '#fff', boxSizing: 'border-box', cursor: 'pointer' }}
    >
      <CalendarMonthIcon sx={{ color: 'green' }} />
      <Typography sx={{ fontSize: 14 }} data-testid={testId}>
        {text}
      </Typography>
      <input
        ref={input}
        type="date"
        aria-label={label}
        min={min}
        max={max}
        value={value ? inputDay(value) : ''}
        onChange={(e) => {
          const d = fromInputDay(e.target.value);
          if (d && (!keepWithin || (e.target.value >= min && e.target.value <= max))) onPick(d);
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', border: 0, pointerEvents: 'none', accentColor: themeCss.mainColor }}
      />
    </Box>
  );
}

/** One end of a date range: its day, what its box shows, and the days its picker offers. */
export interface DateRangeEnd {
  value: Date | null;
  text: string;
  min: string;
  max: string;
  onPick: (d: Date) => void;
}

export interface DateRangeInputProps {
  from: DateRangeEnd;
  to: DateRangeEnd;
  width: number;
  /** Ignore a day typed outside an end's min..max. */
  keepWithin?: boolean;
}

/** The "From date" and "To date" boxes of a filter. */
export function DateRangeInput({ from, to, width, keepWithin }: DateRangeInputProps) {
  return (
    <>
      <DateBox label="From date" testId="from-date" {...from} width={width} keepWithin={keepWithin} />
      <DateBox label="To date" testId="to-date" {...to} width={width} keepWithin={keepWithin} />
    </>
  );
}
