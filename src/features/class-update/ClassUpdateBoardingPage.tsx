/*
 * Shows a one-time page of numbered instructions for sending a class update, with a FINISH button
 * fixed over the scrolling text. FINISH records that the page was seen, removes it and opens
 * either the home shell's tab or the send screen. A shared video's message and id only pass
 * through here, on their way to the send screen.
 */
import { Fragment, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Navigator } from '../../ui/navigation/navigator';
import { themeCss } from '../../core/ConstColors';
import { BoardingFlag, details } from '../../core/signedInState';
import { STEP_BLUE, StepIndicator } from '../../ui/StepIndicator';

/**
 * The order matters: each step's number is its index plus one.
 */
export const BOARDING_STEPS = [
  'Select the appropriate options from the dropdowns to specify the class details like standard, medium, and section.',
  'Write down the message in the message box. (optional)',
  'Choose upto 4 files to send as attachment. Files can be of any type except video. (optional)',
  'If you are a common teacher you must select if you want to send this class update as a notice or a class update',
  'If you choose noticeboard you may directly click submit button to submit the class update but if not complete the following process',
  'Select subject for this class update. (optional)',
  "Select whether you would like to get student's reply on this class update or not",
  'Click on the submit button to send the class update',
];

export const SEND_ROUTE = '/homescreen/ov_room/SendAssignment';
export const HOME_TAB_ROUTE = '/homescreenAssignment';

/**
 * A plain function rather than a component, so it can serve as the state initializer below. The
 * 60px spacer at its end lets the last step scroll clear of the FINISH button.
 */
function body() {
  return (
    <>
      <Typography component="h1" data-own-colour sx={{ color: STEP_BLUE, fontWeight: 700, fontSize: 24 }}>
        How to send Class Update
      </Typography>
      <Box sx={{ height: 20 }} />
      <Divider />
      <Typography sx={{ color: 'rgba(0,0,0,0.87)', fontWeight: 700, fontSize: 20 }}>Follow these steps to send a class update:</Typography>
      <Box sx={{ height: 10 }} />
      <Divider />
      {BOARDING_STEPS.map((text, i) => (
        <Fragment key={i}>
          <StepIndicator stepNumber={i + 1} text={text} />
          <Divider />
        </Fragment>
      ))}
      <Box sx={{ height: 60 }} />
    </>
  );
}

export interface ClassUpdateBoardingPageProps {
  isHomeTab?: boolean;
  /** A video share's link and id, kept for the form that FINISH opens. */
  prefilledMessage?: string;
  /**
   * Neither this nor the message is handed on when isHomeTab is set.
   */
  videoId?: string;
}

/**
 * The one-time help page before the send form. FINISH stores the flag (readable at once) and
 * opens the form in place of this page: the home shell on its class-update tab, or the send screen.
 */
export function ClassUpdateBoardingPage({ isHomeTab, prefilledMessage, videoId }: ClassUpdateBoardingPageProps) {
  // React calls body once, on the first render; later renders reuse the same elements, so the
  // static text is not rebuilt.
  const [content] = useState(body);
  const finish = () => {
    // The write is not awaited; navigation goes ahead at once.
    void details().put(BoardingFlag.classUpdate, true);
    const nav = Navigator.instance;
    // Popping has to come first: after a push, the pop would take away the new form instead of
    // this page.
    nav.pop();
    // On the send route, one defined value is enough to pass both, and an empty string counts as
    // defined; with neither, no arguments are sent.
    if (isHomeTab) void nav.pushNamed(HOME_TAB_ROUTE);
    else void nav.pushNamed(SEND_ROUTE, prefilledMessage !== undefined || videoId !== undefined ? { prefilledMessage, videoId } : undefined);
  };
  return (
    <Box data-testid="class-update-boarding" sx={{ height: isHomeTab ? '100%' : '100dvh', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }}>
      <Box role="region" aria-label="How to send Class Update" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '20px' }}>
        {content}
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center', px: 2 }}>
        <Button
          onClick={finish}
          disableElevation
          sx={{ width: '90%', bgcolor: themeCss.mainColor, color: '#fff', fontSize: 20, borderRadius: '50px', '&:hover': { bgcolor: themeCss.mainColor } }}
        >
          FINISH
        </Button>
      </Box>
    </Box>
  );
}
