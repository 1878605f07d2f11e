import { useState } from 'react';
import Typography from '@mui/material/Typography';

/** A reel's caption: four lines with an ellipsis, up to 200 when tapped open. */
export function ReelsBottom({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const lines = expanded ? 200 : 4;
  return (
    <Typography
      onClick={() => setExpanded((v) => !v)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        setExpanded((v) => !v);
      }}
      // a tap opens and closes the caption, so it is a control
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      data-lines={lines}
      sx={{
        color: '#fff',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        cursor: 'pointer',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Typography>
  );
}
