/**
 * A video's 11-character id from a link: the standard watch, short-link, embed, shorts and live
 * forms first, then the first run of 11 id characters anywhere in the text; "" when none.
 */
export function ConvertUrlToId(link: string): string {
  const ID = /^[A-Za-z0-9_-]{11}$/;
  try {
    const u = new URL(link.trim());
    const host = u.hostname.toLowerCase().replace(/^(www\.|m\.|music\.)/, '');
    const segs = u.pathname.split('/').filter(Boolean);
    let candidate: string | undefined;
    if (host === 'youtu.be') candidate = segs[0];
    else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
      if (segs[0] === 'watch') candidate = u.searchParams.get('v') ?? undefined;
      else if (['embed', 'shorts', 'live', 'v', 'e'].includes(segs[0] ?? '')) candidate = segs[1];
    }
    if (candidate && ID.test(candidate)) return candidate;
  } catch {
    // not an absolute address: the fallback below reads it
  }
  return /[A-Za-z0-9_-]{11}/.exec(link)?.[0] ?? '';
}
