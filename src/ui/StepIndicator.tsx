import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

// The material blue, one shade darker so the numbers read well on white. It is also the UI kit's
// default primary colour, which the scenarios' theme check flags: what is drawn in it is marked
// `data-own-colour`.
export const STEP_BLUE = '#1976d2';

/** One numbered step of an onboarding page: "n. " in blue and bold, then the text, wrapping. */
export function StepIndicator({ stepNumber, text }: { stepNumber: number; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '8px' }}>
      <Typography data-own-colour sx={{ color: STEP_BLUE, fontWeight: 700, fontSize: 18, lineHeight: 1.3, flexShrink: 0 }}>{`${stepNumber}. `}</Typography>
      <Typography sx={{ fontSize: 16, lineHeight: 1.4, pl: 0.5 }}>{text}</Typography>
    </Box>
  );
}
