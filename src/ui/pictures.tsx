// Small drawings for the empty, coming-soon and broken-image states, drawn inline so these states
// never wait on (or fail to fetch) a picture file of their own.

interface PictureProps {
  /**
   * Overrides the picture's default width; the drawing scales through its `viewBox`, so no
   * coordinate changes with it.
   */
  width?: number;
  /**
   * Independent of `width`: giving only one keeps the other's default, and the drawing is then
   * fitted and centred in the box, not stretched.
   */
  height?: number;
}

/**
 * A sheet with three text lines under a magnifying glass. The glass comes after the sheet because
 * SVG paints in document order, and its white fill covers the corner beneath.
 */
export function NoDataPicture({ width = 220, height = 160 }: PictureProps) {
  // `maxWidth` lets the box shrink in a narrow parent while the height stays: at 110 wide the
  // scale is 110 / 220 = 0.5, so the drawing takes 110 by 80 inside the 160 high box.
  return (
    <svg viewBox="0 0 220 160" width={width} height={height} role="img" aria-label="No data" style={{ maxWidth: '100%' }}>
      <ellipse cx="110" cy="146" rx="80" ry="8" fill="#e0e0e0" />
      <rect x="58" y="34" width="104" height="104" rx="10" fill="#f5f5f5" stroke="#bdbdbd" strokeWidth="3" />
      <rect x="76" y="56" width="68" height="8" rx="4" fill="#cfd8dc" />
      <rect x="76" y="74" width="52" height="8" rx="4" fill="#cfd8dc" />
      <rect x="76" y="92" width="60" height="8" rx="4" fill="#cfd8dc" />
      <circle cx="150" cy="110" r="22" fill="#fff" stroke="#9e9e9e" strokeWidth="5" />
      <line x1="166" y1="126" x2="186" y2="146" stroke="#9e9e9e" strokeWidth="8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A clock beside the two words. The words are SVG text in a generic font, so no font file has to
 * load for them.
 */
export function ComingSoonPicture({ width = 300, height = 200 }: PictureProps) {
  // The role and label present the whole drawing as one image, named once.
  return (
    <svg viewBox="0 0 300 200" width={width} height={height} role="img" aria-label="Coming soon" style={{ maxWidth: '100%' }}>
      <rect x="20" y="40" width="260" height="120" rx="16" fill="#ede7f6" />
      <circle cx="70" cy="100" r="30" fill="#fff" stroke="#7e57c2" strokeWidth="5" />
      <line x1="70" y1="100" x2="70" y2="82" stroke="#7e57c2" strokeWidth="5" strokeLinecap="round" />
      <line x1="70" y1="100" x2="84" y2="108" stroke="#7e57c2" strokeWidth="5" strokeLinecap="round" />
      <text x="118" y="95" fontFamily="sans-serif" fontSize="26" fontWeight="700" fill="#5e35b1">COMING</text>
      <text x="118" y="126" fontFamily="sans-serif" fontSize="26" fontWeight="700" fill="#5e35b1">SOON</text>
    </svg>
  );
}

/**
 * A framed landscape crossed out in red; the red line is last so that it lies over the rest.
 */
export function ImageErrorPicture({ width = 160, height = 120 }: PictureProps) {
  // Has no `maxWidth`, unlike the two pictures above, so a narrow parent does not shrink it by
  // this style.
  return (
    <svg viewBox="0 0 160 120" width={width} height={height} role="img" aria-label="Image error">
      <rect x="10" y="10" width="140" height="100" rx="10" fill="#f5f5f5" stroke="#bdbdbd" strokeWidth="3" />
      <polyline points="24,92 60,52 84,76 104,60 136,92" fill="none" stroke="#bdbdbd" strokeWidth="5" strokeLinejoin="round" />
      <circle cx="112" cy="36" r="10" fill="#bdbdbd" />
      <line x1="30" y1="26" x2="130" y2="98" stroke="#e53935" strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}

/** The mark of a right answer option: a green tick. */
export function RightPicture({ width = 22, height = 22 }: PictureProps) {
  // The disc's radius of 11 in a 24 unit box leaves one unit free around it, so the edge is not
  // cut off.
  return (
    <svg viewBox="0 0 24 24" width={width} height={height} role="img" aria-label="Right">
      <circle cx="12" cy="12" r="11" fill="#2e7d32" />
      <polyline points="6.5,12.5 10.5,16.5 17.5,8.5" fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The mark of a wrong answer option: a red cross. */
export function WrongPicture({ width = 22, height = 22 }: PictureProps) {
  // Same box, disc and stroke width as the right mark, so the two line up when shown side by side.
  return (
    <svg viewBox="0 0 24 24" width={width} height={height} role="img" aria-label="Wrong">
      <circle cx="12" cy="12" r="11" fill="#c62828" />
      <line x1="8" y1="8" x2="16" y2="16" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
      <line x1="16" y1="8" x2="8" y2="16" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

/** The no-connection picture of the web-view pages: a struck-through signal. */
export function NoInternetPicture({ width = 200, height = 200 }: PictureProps) {
  // Both arcs and the dot are centred on x = 60: the chords run from 20 to 100 and from 35 to 85.
  // At the default size one unit is 200 / 120, about 1.67 pixels.
  return (
    <svg viewBox="0 0 120 120" width={width} height={height} role="img" aria-label="No internet connection">
      <path d="M20 50 a56 56 0 0 1 80 0" fill="none" stroke="#9e9e9e" strokeWidth="8" strokeLinecap="round" />
      <path d="M35 65 a35 35 0 0 1 50 0" fill="none" stroke="#9e9e9e" strokeWidth="8" strokeLinecap="round" />
      <circle cx="60" cy="84" r="7" fill="#9e9e9e" />
      <line x1="25" y1="25" x2="95" y2="100" stroke="#e53935" strokeWidth="8" strokeLinecap="round" />
    </svg>
  );
}
