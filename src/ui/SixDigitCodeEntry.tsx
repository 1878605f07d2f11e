import Box from '@mui/material/Box';
import { themeCss } from '../core/ConstColors';

export const CODE_LENGTH = 6;

export interface SixDigitCodeEntryProps {
  value: string;
  onChange(value: string): void;
  /** The accessible name of the entry. */
  label: string;
}

/**
 * Six boxes over one input, so the numeric keyboard, pasting a whole code (spaces and dashes
 * dropped) and the browser's one-time-code autofill all fill the same text.
 */
export function SixDigitCodeEntry({ value, onChange, label }: SixDigitCodeEntryProps) {
  const digits = value.split('');
  return (
    <Box sx={{ position: 'relative', display: 'flex', gap: 1, justifyContent: 'center', '&:focus-within > div': { outline: '2px solid', outlineColor: themeCss.appBarColor, outlineOffset: 1 } }}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <Box
          key={i}
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '8px',
            bgcolor: themeCss.mainColor,
            color: '#fff',
            fontSize: 22,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 600,
          }}
        >
          {digits[i] ?? ''}
        </Box>
      ))}
      <input
        aria-label={label}
        value={value}
        inputMode="numeric"
        autoComplete="one-time-code"
        onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH))}
        style={{ position: 'absolute', inset: 0, width: '100%', opacity: 0, fontSize: 22, caretColor: 'transparent' }}
      />
    </Box>
  );
}
