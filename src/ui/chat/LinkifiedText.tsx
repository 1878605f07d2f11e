import { Fragment } from 'react';
import Link from '@mui/material/Link';
import { openUrl } from '../../platform/device/openUrl';

// Web addresses (with a scheme or starting "www.") and e-mail addresses.
const LINK = /(https?:\/\/[^\s<>"]+|www\.[^\s<>"]+|[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;

export interface TextPart {
  text: string;
  /** The address a link opens; absent for plain text. */
  href?: string;
}

/** Splits a message into text and links; trailing punctuation stays outside a link. */
export function linkParts(text: string): TextPart[] {
  const out: TextPart[] = [];
  let at = 0;
  for (const m of text.matchAll(LINK)) {
    let raw = m[0];
    const trail = /[.,;:!?)\]]+$/.exec(raw)?.[0] ?? '';
    raw = raw.slice(0, raw.length - trail.length);
    const start = m.index ?? 0;
    if (start > at) out.push({ text: text.slice(at, start) });
    const href = raw.includes('@') && !/^https?:|^www\./i.test(raw) ? `mailto:${raw}` : /^www\./i.test(raw) ? `https://${raw}` : raw;
    out.push({ text: raw, href });
    at = start + raw.length;
  }
  if (at < text.length) out.push({ text: text.slice(at) });
  return out;
}

/** Message text as text (never markup), its links opened only for http, https and mail. */
export function LinkifiedText({ text }: { text: string }) {
  return (
    <>
      {linkParts(text).map((p, i) =>
        p.href ? (
          <Link
            key={i}
            href={p.href}
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              openUrl(p.href!);
            }}
            sx={{ color: '#1565c0', wordBreak: 'break-all' }}
          >
            {p.text}
          </Link>
        ) : (
          <Fragment key={i}>{p.text}</Fragment>
        ),
      )}
    </>
  );
}
