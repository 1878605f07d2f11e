/*
 * Shows one picture in a full-screen transparent dialog, where wheel and pinch change a clamped
 * scale and a one-pointer drag changes an offset. The picture stays hidden until its load event
 * gives its natural size, from which the drawn width and height are computed. The pointer handlers
 * share refs: the map of pressed pointers decides between drag and pinch, and the moved flag tells
 * the later click whether it ended a drag.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';

/** The scale a picture opens at (of its own size), and the range it can be zoomed in. */
export const ZOOM_START = 0.5;
export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 5;

export const clampZoom = (s: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, s));

/**
 * One tapped picture on a transparent layer over the page, at half its own size, zoomed by wheel
 * or pinch between a half and five times and moved by dragging. A tap beside the picture closes it.
 */
export function ZoomPictureDialog({ src, onClose }: { src: string | null; onClose: () => void }) {
  const [scale, setScale] = useState(ZOOM_START);
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const points = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the start of the pinch, the fixed base for its later moves.
  const pinch = useRef<{ d: number; s: number } | null>(null);
  const moved = useRef(false);
  // A new picture, or a close to null, drops the zoom, offset and size of the last one.
  useEffect(() => {
    setScale(ZOOM_START);
    setNatural(null);
    setOffset({ x: 0, y: 0 });
  }, [src]);
  if (src === null) return null;

  const down = (e: React.PointerEvent) => {
    points.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    moved.current = false;
  };
  const move = (e: React.PointerEvent) => {
    const last = points.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry and is ignored.
    if (!last) return;
    points.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const [a, b] = [...points.current.values()];
    if (a && b) {
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      // The first move with two pointers only records the base. From 100 px at scale 1, a spread
      // to 150 px gives 1.5.
      if (!pinch.current) pinch.current = { d, s: scale };
      else setScale(clampZoom((pinch.current.s * d) / Math.max(1, pinch.current.d)));
    } else if (natural) {
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      // Keeps the click that the browser fires after a drag from closing the dialog; the next
      // press clears it.
      if (Math.abs(dx) + Math.abs(dy) > 0) moved.current = true;
      setOffset((o) => ({ x: o.x + dx, y: o.y + dy }));
    }
  };
  const up = (e: React.PointerEvent) => {
    points.current.delete(e.pointerId);
    // Dropping the base makes the next pinch start from the scale reached by then.
    if (points.current.size < 2) pinch.current = null;
  };

  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Picture', sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'hidden' } } }}
    >
      <Box
        data-testid="zoom-layer"
        onClick={(e) => {
          if (e.target === e.currentTarget && !moved.current) onClose();
        }}
        onWheel={(e) => setScale((s) => clampZoom(s * (e.deltaY < 0 ? 1.1 : 1 / 1.1)))}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}
      >
        <Box
          component="img"
          src={src}
          alt=""
          draggable={false}
          onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
          sx={{ flexShrink: 0, maxWidth: 'none', visibility: natural ? 'visible' : 'hidden' }}
          style={natural ? { width: natural.w * scale, height: natural.h * scale, transform: `translate(${offset.x}px, ${offset.y}px)` } : undefined}
        />
      </Box>
    </Dialog>
  );
}
