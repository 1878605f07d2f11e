import { ConstColors, argbToCss } from '../../core/ConstColors';

/** The theme's primary colour: the main colour at the time of the build. */
export function primaryColor(): string {
  return argbToCss(ConstColors.current.mainColor);
}
