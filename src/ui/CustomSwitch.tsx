/*
 * Draws a switch as one button with a knob inside, holding no state of its own. The `value` passed
 * in sets the knob's side, the swapped track and knob colours, the ON/OFF text and `aria-checked`,
 * so these cannot disagree.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { themeCss } from '../core/ConstColors';

export interface CustomSwitchProps {
  value: boolean;
  /** The caller stores the new value and redraws the switch with it; the switch never flips itself. */
  onChange: (value: boolean) => void;
  width?: number;
  height?: number;
  knobSize?: number;
  /**
   * Track corners in pixels; the default 35 is more than half the height of 42, so the browser
   * scales it down to 21 and the ends are half circles.
   */
  borderRadius?: number;
  /** Accessible name, such as "App Lock". */
  label?: string;
}

/**
 * Shared by the knob's slide and both colour fades, so they end together; the text and shadows
 * change at once.
 */
export const SWITCH_SLIDE_MS = 200;

/** The ON/OFF switch of the settings page. */
export const CustomSwitch = observer(function CustomSwitch({
  value,
  onChange,
  width = 83,
  height = 42,
  knobSize = 35,
  borderRadius = 35,
  label,
}: CustomSwitchProps) {
  const c = themeCss;
  // Gap above and below the knob, reused at its resting side: (42 - 35) / 2 = 3.5, so `left` goes
  // from 3.5 when off to 83 - 35 - 3.5 = 44.5 when on.
  const pad = (height - knobSize) / 2;
  // `inset` applies to one shadow of a list, so each of the two needs its own prefix: the glow
  // lies inside the track when off and outside when on.
  const trackShadow = `${value ? '' : 'inset '}0 0 5px -1.5px ${c.appColorMainHead}, ${value ? '' : 'inset '}0 0 5px -1.5px ${c.mainColor}`;
  return (
    <ButtonBase
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChange(!value)}
      sx={{
        position: 'relative',
        width,
        height,
        borderRadius: `${borderRadius}px`,
        bgcolor: value ? c.primaryColor : c.cardColor,
        boxShadow: trackShadow,
        transition: `background-color ${SWITCH_SLIDE_MS}ms`,
        flexShrink: 0,
      }}
    >
      <Box
        data-testid="switch-knob"
        sx={{
          position: 'absolute',
          top: pad,
          left: value ? width - knobSize - pad : pad,
          width: knobSize,
          height: knobSize,
          borderRadius: '50%',
          bgcolor: value ? c.cardColor : c.primaryColor,
          boxShadow: `0 0 5px -1.5px ${c.mainColor}, 0 0 5px -1.5px ${c.bgColor}`,
          transition: `left ${SWITCH_SLIDE_MS}ms ease-in-out, background-color ${SWITCH_SLIDE_MS}ms`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          fontWeight: 700,
          color: value ? c.primaryColor : c.cardColor,
        }}
      >
        {value ? 'ON' : 'OFF'}
      </Box>
    </ButtonBase>
  );
});
