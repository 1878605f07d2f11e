import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { ConnectivityStore } from '../../core/ConnectivityStore';
import { ConfigStore } from '../../core/ConfigStore';
import { teacherWebPageAddress } from '../../core/records/classAddress';
import { accountType, DetailsKey, detailsString } from '../../core/signedInState';
import { WebViewPageState, sameOrigin } from '../../core/webView';
import { AppHeader } from '../../ui/AppHeader';
import { WebPageFrame } from '../../ui/WebPageFrame';

export interface TeacherWebViewPageProps {
  title: string;
  /** The page of the institution's server: "result", "add-marks", "add-remarks". */
  pageKey: string;
  /** Whether the page's scripts may open windows. */
  popups?: boolean;
  /** Appended to the first request only (the Lumfex page asks with a "!"); reloads use the address itself. */
  firstRequestSuffix?: string;
}

/** The institution's address of a page for the signed-in staff member (http and https only). */
export function teacherPageAddress(pageKey: string): string | null {
  const address = teacherWebPageAddress(ConfigStore.instance.teacher_web_view, accountType(), pageKey, detailsString(DetailsKey.unique_id));
  if (!address) return null;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The first request: the address with the suffix, parsed as an address and written out again. */
export function firstRequest(start: string, suffix: string): string {
  if (!suffix) return start;
  try {
    return new URL(`${start}${suffix}`).href;
  } catch {
    return start;
  }
}

/**
 * One page of the institution's server in a frame: offline the no-connection picture; a fallback
 * to the server's login page reloads the start address once per opening; links of other schemes
 * go to the system. Camera and microphone go only to a frame of the server's own origin.
 */
export const TeacherWebViewPage = observer(function TeacherWebViewPage({ title, pageKey, popups = false, firstRequestSuffix = '' }: TeacherWebViewPageProps) {
  const [state] = useState(() => new WebViewPageState(teacherPageAddress(pageKey)));
  const start = state.start;
  const online = ConnectivityStore.instance.isOnline;
  const serverOrigin = (() => {
    try {
      return new URL(ConfigStore.instance.teacher_web_view).origin;
    } catch {
      return null;
    }
  })();
  const devices = start !== null && serverOrigin !== null && sameOrigin(start, serverOrigin);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={title} onBack={Navigator.instance.canPop ? () => Navigator.instance.pop() : undefined} onHome={() => goHome()} />
      {!online ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }} role="img" aria-label="No internet">
          <WifiOffIcon sx={{ fontSize: 96, color: '#9e9e9e' }} />
          <Typography color="text.secondary">No internet connection</Typography>
        </Box>
      ) : (
        <WebPageFrame
          state={state}
          title={title}
          src={(address) => (state.generation === 0 ? firstRequest(address, firstRequestSuffix) : address)}
          allow={devices ? 'camera; microphone; fullscreen' : 'fullscreen'}
          sandbox={`allow-scripts allow-same-origin allow-forms allow-downloads${popups ? ' allow-popups' : ''}`}
          blockScriptLinks
        />
      )}
    </Box>
  );
});

export function ResultPage() {
  return <TeacherWebViewPage title="Result" pageKey="result" />;
}

export function AddMarksPage() {
  return <TeacherWebViewPage title="Add Marks" pageKey="add-marks" popups />;
}

export function AddRemarks() {
  return <TeacherWebViewPage title="Add Remarks" pageKey="add-remarks" />;
}

/** The institution's report on the teachers' work, for common staff (the classroom hub's tile). */
export function TeachersReports() {
  return <TeacherWebViewPage title="teacher Report" pageKey="teacher_report" />;
}
