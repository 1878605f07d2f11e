/*
 * Lays a tap surface over the video and puts two choice menus in its top corners. A tap on the
 * surface runs the controller's togglePlay. Both menus are React children of that surface, so they
 * keep their own clicks from reaching it. A chosen value goes straight to a controller setter, and
 * the observer wrapper redraws the labels once the controller's observable values change.
 */
import { useState, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Fade from '@mui/material/Fade';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { VideoPlayerPageController } from './VideoPlayerPageController';
import { captionOffsetsMs, offsetMenuLabel, playbackSpeeds, speedMenuLabel } from './videoTime';

/**
 * Each value in choices doubles as its React key, so the values must be distinct.
 */
function ChoiceMenu<T extends number>({ tooltip, label, choices, toLabel, onChoose, side }: {
  tooltip: string;
  label: string;
  choices: readonly T[];
  toLabel: (v: T) => string;
  onChoose: (v: T) => void;
  side: 'left' | 'right';
}) {
  // One state does two jobs: the element the menu is placed against, and the open flag, with null
  // meaning closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={tooltip}>
        <ButtonBase
          aria-label={tooltip}
          onClick={(e: MouseEvent<HTMLElement>) => {
            // Without this the click would also reach the overlay and play or pause the video. The
            // Menu needs the same stop: it renders in a portal, but React events still bubble
            // along the component tree.
            e.stopPropagation();
            setAnchor(e.currentTarget);
          }}
          sx={{ position: 'absolute', top: 0, [side]: 0, px: 2, py: 1.5, color: '#fff', fontSize: 14 }}
        >
          {label}
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(e) => e.stopPropagation()}>
        {choices.map((v) => (
          <MenuItem
            key={v}
            sx={{ minHeight: 48 }}
            onClick={() => {
              onChoose(v);
              setAnchor(null);
            }}
          >
            {toLabel(v)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** Over the video: the play layer while paused, tap to play or pause, caption offset and speed menus. */
export const ControlsOverlay = observer(function ControlsOverlay({ c }: { c: VideoPlayerPageController }) {
  // togglePlay and both setters are handed over detached from c, so they must be bound to it.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }} onClick={c.togglePlay} data-testid="video-overlay">
      <Fade in={!c.playing} timeout={{ enter: 50, exit: 200 }}>
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.26)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PlayArrowIcon titleAccess="Play" sx={{ color: '#fff', fontSize: 100 }} />
        </Box>
      </Fade>
      <ChoiceMenu
        tooltip="Caption Offset"
        side="left"
        label={offsetMenuLabel(c.captionOffsetMs)}
        choices={captionOffsetsMs}
        toLabel={offsetMenuLabel}
        onChoose={c.setCaptionOffset}
      />
      <ChoiceMenu
        tooltip="Playback speed"
        side="right"
        label={speedMenuLabel(c.playbackSpeed)}
        choices={playbackSpeeds}
        toLabel={speedMenuLabel}
        onChoose={c.setSpeed}
      />
    </Box>
  );
});
