import type { MouseEvent } from 'react';
import Typography from '@mui/material/Typography';
import { isHttpUrl } from '../../platform/http';
import { messageParts } from '../messageLinks';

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
      {messageParts(text).map((p, i) =>
        p.kind === 'link' ? (
          <a key={i} href={p.href} onClick={(e) => open(e, p.href)} style={{ color: '#0d47a1' }}>
            {p.text}
          </a>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </Typography>
  );
}
