import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { themeCss } from '../../core/ConstColors';
import { useLongPress } from '../useLongPress';
import { LinkedText } from './LinkedText';

export const OWN_BUBBLE = '#c8e6c9';

export type ReadTick = 'none' | 'sent' | 'read';

export interface MessageBubbleProps {
  mine: boolean;
  /** A withdrawn message shows only "This message was deleted" and its time. */
  active: boolean;
  /** The day chip above the bubble, when one is due. */
  dayLabel?: string | null;
  /** "h:mm AM" */
  time: string;
  /** The top corner on the sender's side is square: the bubble opens a run. */
  opensRun: boolean;
  selected: boolean;
  /** The message's shown text ("" for none). */
  text: string;
  /** The attachment tile. */
  tile?: ReactNode;
  /** The action buttons (translate, read aloud, download-or-open). */
  actions?: ReactNode;
  readTick?: ReadTick;
  hasFile: boolean;
  /** The screen is wider than 600. */
  wide: boolean;
  screenWidth: number;
  onTap: () => void;
  onLongPress: () => void;
  /** An accessible name of the bubble. */
  label: string;
  /** The sender's name above the content (received messages of a group). */
  sender?: string;
  /** The bubble's outer element (to tell when it comes into view). */
  boxRef?: Ref<HTMLDivElement>;
}

/** One chat message: own at the right on green, received at the left on white; selection tints the row. */
export function MessageBubble(p: MessageBubbleProps) {
  const press = useLongPress(p.onTap, p.onLongPress);
  const maxWidth = p.screenWidth * (p.hasFile && p.wide ? 0.25 : 0.6);
  const radius = 15;
  const corner = p.opensRun ? 0 : radius;
  const borderRadius = p.mine ? `${radius}px ${corner}px ${radius}px ${radius}px` : `${corner}px ${radius}px ${radius}px ${radius}px`;
  return (
    <Box ref={p.boxRef} role="listitem" aria-label={p.label} data-selected={p.selected ? '1' : '0'}>
      {p.dayLabel && (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <Typography
            component="p"
            sx={{ px: 1.5, py: 0.25, borderRadius: '10px', bgcolor: 'rgba(96,125,139,0.45)', color: '#000', fontSize: 12, fontWeight: 600 }}
          >
            {p.dayLabel}
          </Typography>
        </Box>
      )}
      <Box
        {...press}
        sx={{
          display: 'flex',
          justifyContent: p.mine ? 'flex-end' : 'flex-start',
          px: 1,
          py: 0.5,
          bgcolor: p.selected ? `color-mix(in srgb, ${themeCss.primaryColor} 56%, transparent)` : 'transparent',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Box
          sx={{
            maxWidth,
            minWidth: 80,
            bgcolor: p.mine ? OWN_BUBBLE : '#fff',
            borderRadius,
            boxShadow: '0 1px 2px rgba(0,0,0,0.2)',
            px: 1.25,
            py: 0.75,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
          }}
        >
          {p.sender && <Typography sx={{ fontWeight: 700, fontSize: p.wide ? 14 : 12 }}>{p.sender}</Typography>}
          {!p.active ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#5f5f5f' }}>
              <BlockIcon sx={{ fontSize: p.wide ? 20 : 15 }} />
              <Typography sx={{ fontSize: p.wide ? 14 : 12, color: '#5f5f5f', fontStyle: 'italic' }}>This message was deleted</Typography>
            </Box>
          ) : (
            <>
              {p.tile}
              {p.text !== '' && <LinkedText text={p.text} />}
              {p.actions && <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.75 }}>{p.actions}</Box>}
            </>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5 }}>
            <Typography sx={{ fontSize: 11, color: '#444' }}>{p.time}</Typography>
            {p.active && p.mine && p.readTick === 'sent' && <CheckIcon aria-label="Sent" sx={{ fontSize: p.wide ? 20 : 18, color: '#616161' }} />}
            {p.active && p.mine && p.readTick === 'read' && <DoneAllIcon aria-label="Read" sx={{ fontSize: p.wide ? 20 : 18, color: '#1565c0' }} />}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
