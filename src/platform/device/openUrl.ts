const HANDED_TO_SYSTEM = new Set(['tel:', 'mailto:', 'sms:']);

/**
 * Opens a link: http and https in a new tab, tel/mailto/sms handed to the system; anything else
 * (javascript:, file:, data:, ...) is refused. Returns whether it was opened.
 */
export function openUrl(url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    console.warn('openUrl: refused an address that does not parse');
    return false;
  }
  if (protocol === 'http:' || protocol === 'https:') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
  if (HANDED_TO_SYSTEM.has(protocol)) {
    window.location.assign(url);
    return true;
  }
  console.warn(`openUrl: refused a ${protocol} address`);
  return false;
}
