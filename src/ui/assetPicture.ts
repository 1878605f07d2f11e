// The configuration names built-in pictures by asset path ("assets/images/mark_attendance.png").
// The web build ships no picture files for them, so each is drawn as a small badge with the
// picture's initials: no request, and nothing to fail on the home path.

const PALETTE = ['#5D3B8C', '#1E88E5', '#00897B', '#F4511E', '#8E24AA', '#3949AB', '#43A047', '#D81B60', '#6D4C41', '#FB8C00'];

function hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

function initials(name: string): string {
  const words = name
    .replace(/\.[a-z0-9]+$/i, '')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
  const letters = words.length > 1 ? words[0][0] + words[1][0] : (words[0] ?? '?').slice(0, 2);
  return letters.toUpperCase();
}

export function isAssetPath(path: string): boolean {
  return path.includes('assets');
}

/** A picture address for an asset path; any other address is returned as it is. */
export function assetPicture(path: string): string {
  if (!isAssetPath(path)) return path;
  const file = path.slice(path.lastIndexOf('/') + 1);
  const colour = PALETTE[hash(file) % PALETTE.length];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<rect x="2" y="2" width="60" height="60" rx="16" fill="${colour}"/>` +
    `<circle cx="50" cy="14" r="6" fill="#ffffff" fill-opacity="0.35"/>` +
    `<text x="32" y="41" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="700" fill="#ffffff">${initials(file)}</text>` +
    `</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
