import type { ReactNode, RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import AssessmentIcon from '@mui/icons-material/Assessment';
import { themeCss } from '../../core/ConstColors';
import { PlainIcon, PlainIconButton } from '../../ui/plain/plainKit';
import type { MarkAttendanceState } from './MarkAttendanceState';

// The parts of the marking page that a class choice changes, each observing only what it shows:
// a choice redraws them, not the page's header and controls around them.

const CLOSE_PATH = 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/** The size of the round close button laid over the page. */
export const overlaySize = (width: number) => (width >= 450 ? 45 : 40);

/** The page below the header: it scrolls until a class is chosen, then the rows scroll inside it. */
export const PageBody = observer(function PageBody({ state, children }: { state: MarkAttendanceState; children: ReactNode }) {
  return <div style={{ flex: 1, minHeight: 0, paddingTop: 12, display: 'flex', flexDirection: 'column', overflowY: state.classChosen ? 'hidden' : 'auto' }}>{children}</div>;
});

/**
 * Around the rows or today's absentees. While rows are shown the page is fixed: the rows take the
 * room left and scroll inside it, and end above the close button, so it never covers a row's
 * status button.
 */
export const ListArea = observer(function ListArea({ state, width, children }: { state: MarkAttendanceState; width: number; children: ReactNode }) {
  const style = state.classChosen
    ? { paddingLeft: 20, paddingRight: 20, paddingBottom: state.closeOverlayVisible(width) ? overlaySize(width) + 35 + 8 : 8, flex: 1, minHeight: 0 }
    : { paddingLeft: 20, paddingRight: 20, paddingBottom: 60, flexShrink: 0 };
  return <div style={style}>{children}</div>;
});

/** The red count of today's absentees; a tap lists them. */
export const AbsentCount = observer(function AbsentCount({ state, width, countRef }: { state: MarkAttendanceState; width: number; countRef: RefObject<HTMLButtonElement | null> }) {
  const count = state.controller.todayAbsentCount;
  return (
    <Button
      ref={countRef}
      aria-label={`Absent today ${count}`}
      onClick={state.openAbsentees}
      sx={{ minWidth: 0, width: width > 850 ? 50 : 40, height: width > 850 ? 50 : 40, bgcolor: themeCss.appColorRed, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: themeCss.appColorRed } }}
    >
      {count}
    </Button>
  );
});

/** The report button while nothing is listed; on a wide screen, the red close button while rows are. */
export const CornerButton = observer(function CornerButton({ state, width, reportRef, onReport }: { state: MarkAttendanceState; width: number; reportRef: RefObject<HTMLButtonElement | null>; onReport: () => void }) {
  const fab = state.showReportButton ? (
    <Tooltip title="Attendence Report">
      <Fab ref={reportRef} aria-label="Attendence Report" onClick={onReport} sx={{ bgcolor: themeCss.mainColor, color: '#fff', '&:hover': { bgcolor: themeCss.mainColor } }}>
        <AssessmentIcon />
      </Fab>
    </Tooltip>
  ) : width > 450 ? (
    <Fab aria-label="Close" onClick={state.fullReset} sx={{ bgcolor: themeCss.appColorRed, color: '#fff', '&:hover': { bgcolor: themeCss.appColorRed } }}>
      <CloseIcon />
    </Fab>
  ) : null;
  return fab && <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>{fab}</Box>;
});

/** The round close button over the page (a narrow screen's rows, today's absentees). */
export const CloseListButton = observer(function CloseListButton({ state, width }: { state: MarkAttendanceState; width: number }) {
  if (!state.closeOverlayVisible(width)) return null;
  const size = overlaySize(width);
  return (
    <PlainIconButton
      aria-label="Close list"
      onClick={state.fullReset}
      style={{ position: 'absolute', right: 12, bottom: 35, boxSizing: 'border-box', width: size, height: size, backgroundColor: themeCss.appColorRed, color: '#fff' }}
    >
      <PlainIcon path={CLOSE_PATH} />
    </PlainIconButton>
  );
});
