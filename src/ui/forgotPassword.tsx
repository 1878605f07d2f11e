import { addStaticStyles } from './staticStyles';

// A plain button in the look of the UI kit's bare button, so the sign-in screen needs no styling runtime.
const CSS = `
.fpl-link{display:flex;margin:0 auto;border:0;border-radius:4px;padding:4px 8px;background:transparent;cursor:pointer;
 user-select:none;-webkit-tap-highlight-color:transparent;transition:background-color 150ms}
.fpl-link:active{background:rgba(0,0,0,.06)}
.fpl-link:focus-visible{outline:2px solid #c62828;outline-offset:2px}
.fpl-link .fpl-text{display:block;margin:0;font-family:Roboto,Helvetica,Arial,sans-serif;font-size:1rem;font-weight:600;
 line-height:1.5;letter-spacing:.00938em;text-align:center;color:#c62828}
`;

export function ForgotPasswordLink({ onTap }: { onTap: () => void }) {
  addStaticStyles('forgot-password-link', CSS);
  return (
    <button type="button" className="fpl-link" onClick={onTap}>
      {/* a deep red: the plain red reads at 3.6:1 on the sign-in background */}
      <span className="fpl-text">FORGOT PASSWORD</span>
    </button>
  );
}

/** The centred "FORGOT PASSWORD" link of the sign-in screen. */
export function forgotPassword(onTap: () => void) {
  return <ForgotPasswordLink onTap={onTap} />;
}
