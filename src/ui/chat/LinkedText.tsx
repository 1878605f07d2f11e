import type { MouseEvent } from 'react';
import Typography from '@mui/material/Typography';
import { isHttpUrl } from '../../platform/http';

// Web addresses (with or without a scheme) and e-mail addresses.
const LINK = /\b((?:https?:\/\/|www\.)[^\s<>"]+[^\s<>".,;:!?)\]]|[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;

export interface TextPart {
  text: string;
  /** The address to open, for a link. */
  href?: string;
}

/** Splits a text into plain runs and links; a link is shown without its scheme. */
export function linkParts(text: string): TextPart[] {
  const out: TextPart[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    const at = m.index ?? 0;
    if (at > last) out.push({ text: text.slice(last, at) });
    const raw = m[0];
    if (raw.includes('@') && !raw.includes('/')) out.push({ text: raw, href: `mailto:${raw}` });
    else {
      const href = /^https?:\/\//i.test(raw) ? raw : `https://${raw}`;
      out.push({ text: raw.replace(/^https?:\/\//i, ''), href });
    }
    last = at + raw.length;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}

/** A message's text as text (never HTML), with its web and mail addresses as links. */
export function LinkedText({ text }: { text: string }) {
  const open = (e: MouseEvent, href: string) => {
    e.stopPropagation();
    e.preventDefault();
    // Only web addresses open a page; mail hands off to the system.
    if (href.startsWith('mailto:')) window.location.href = href;
    else if (isHttpUrl(href)) window.open(href, '_blank', 'noopener,noreferrer');
  };
  return (
    <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15, color: '#000' }}>
      {linkParts(text).map((p, i) =>
        p.href ? (
          <a key={i} href={p.href} onClick={(e) => open(e, p.href!)} style={{ color: '#0d47a1' }}>
            {p.text}
          </a>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </Typography>
  );
}
