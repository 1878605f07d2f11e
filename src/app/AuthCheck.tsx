import { useEffect, useRef, useState, type ReactElement } from 'react';
import { themeCss } from '../core/ConstColors';
import { PlainButton } from '../ui/plain/plainKit';
import { LocalAuth } from '../platform/device/LocalAuth';
import { FIRST_ROUTE } from '../ui/navigation/navigator';
import { useNavigator } from '../ui/navigation/NavigatorView';

export const TRY_AGAIN = 'Try again';

/** The still picture of the lock screen (a padlock). */
function LockPicture() {
  return (
    <svg viewBox="0 0 120 120" width="100%" height="100%" role="img" aria-label="App lock">
      <rect x="30" y="54" width="60" height="46" rx="8" fill="#5D3B8C" />
      <path d="M42 54 V40 a18 18 0 0 1 36 0 V54" fill="none" stroke="#5D3B8C" strokeWidth="8" />
      <circle cx="60" cy="74" r="6" fill="#fff" />
      <rect x="57" y="76" width="6" height="12" rx="2" fill="#fff" />
    </svg>
  );
}

/**
 * The app lock in front of the first screen. A pass replaces it by the child; a cancel keeps it
 * with "Try again", since a web page cannot end its own process.
 */
export function AuthCheck({ child }: { child: ReactElement }) {
  const navigator = useNavigator();
  const [failed, setFailed] = useState(false);
  const running = useRef(false);

  const check = async () => {
    if (running.current) return;
    running.current = true;
    setFailed(false);
    let passed = false;
    try {
      passed = await LocalAuth.isauthenticated();
    } catch (e) {
      console.error('app lock check failed', e);
    } finally {
      running.current = false;
    }
    if (passed) navigator.replaceAll([{ name: FIRST_ROUTE, element: child }]);
    else setFailed(true);
  };

  useEffect(() => {
    void check();
    // Runs once per lock screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div style={{ minHeight: '100dvh', background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24 }}>
      <div style={{ width: 350, height: 350, maxWidth: '90vw', maxHeight: '90vw' }}>
        <LockPicture />
      </div>
      {failed && (
        <PlainButton variant="contained" color={themeCss.mainColor} onClick={() => void check()}>
          {TRY_AGAIN}
        </PlainButton>
      )}
    </div>
  );
}
