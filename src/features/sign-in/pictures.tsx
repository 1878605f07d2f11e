// The sign-in pictures, drawn inline so the sign-in path loads no picture files of its own.
import { observer } from 'mobx-react-lite';
import { themeCss } from '../../core/ConstColors';

/** The illustration above the sign-in inputs: a phone with a person and a lock. */
export const LoginPicture = observer(function LoginPicture({ height = 170 }: { height?: number }) {
  const main = themeCss.mainColor;
  const bar = themeCss.appBarColor;
  return (
    <svg viewBox="0 0 260 170" height={height} role="img" aria-label="Sign in" style={{ display: 'block', margin: '0 auto', maxWidth: '100%' }}>
      <ellipse cx="130" cy="160" rx="100" ry="8" fill="#e0e0e0" />
      <rect x="88" y="10" width="84" height="146" rx="14" fill="#ffffff" stroke={main} strokeWidth="4" />
      <rect x="116" y="18" width="28" height="5" rx="2.5" fill={bar} opacity="0.5" />
      <circle cx="130" cy="58" r="18" fill={bar} opacity="0.85" />
      <path d="M104 104 q26 -30 52 0 v4 h-52 z" fill={bar} opacity="0.85" />
      <rect x="102" y="118" width="56" height="9" rx="4.5" fill="#e7e9f7" />
      <rect x="102" y="132" width="56" height="9" rx="4.5" fill={main} />
      <rect x="184" y="78" width="44" height="36" rx="6" fill={main} />
      <path d="M194 78 v-10 a12 12 0 0 1 24 0 v10" fill="none" stroke={main} strokeWidth="5" />
      <circle cx="206" cy="94" r="5" fill="#ffffff" />
      <rect x="204" y="96" width="4" height="9" rx="2" fill="#ffffff" />
      <circle cx="52" cy="60" r="22" fill="#e7e9f7" />
      <path d="M42 60 l7 7 l13 -14" fill="none" stroke={main} strokeWidth="5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
});

/** The app's own logo, shown when the institution's logo cannot be loaded. */
export function AppLogo({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 64 64" width={size} height={size} role="img" aria-label="Logo">
      <circle cx="32" cy="32" r="32" fill="#ffffff" />
      <path d="M10 26 L32 15 L54 26 L32 37 Z" fill="#5d3b8c" />
      <path d="M19 31 v10 c0 5 26 5 26 0 v-10 l-13 6.5 z" fill="#7e4dc0" />
      <rect x="50" y="26" width="3" height="14" rx="1.5" fill="#5d3b8c" />
    </svg>
  );
}
