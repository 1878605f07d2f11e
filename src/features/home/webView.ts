export { WebViewPageState, handedToSystem, isLoginAddress, sameOrigin } from '../../core/webView';

/**
 * The page's start address: the link with the staff member's unique id added ("&" when the link
 * already has a query). Null when the page must not open: no staff id, or not an http(s) link.
 */
export function startAddress(link: string, uniqueId: string): string | null {
  if (!uniqueId || uniqueId === 'null') return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const [beforeHash, ...hash] = link.split('#');
  const sep = beforeHash.includes('?') ? (beforeHash.endsWith('?') || beforeHash.endsWith('&') ? '' : '&') : '?';
  return `${beforeHash}${sep}unique_id=${encodeURIComponent(uniqueId)}${hash.length ? `#${hash.join('#')}` : ''}`;
}
