import { observable, runInAction } from 'mobx';

export { COLOR_NAMES, COLOR_DEFAULTS, type ColorName } from '../wire/colors';
import { COLOR_NAMES, COLOR_DEFAULTS, type ColorName } from '../wire/colors';

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Reads a colour text: optional sign, then "0x"/"0X" and hex digits or decimal digits, blanks
 * around ignored. The colour is the low 32 bits of the integer, so "-1" is opaque white and six hex
 * digits give alpha 0. Returns null when the text is not such an integer ("#5D3B8C" included).
 */
export function parseColorText(text: string): number | null {
  const m = INTEGER_TEXT.exec(text.trim());
  if (!m) return null;
  let value = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]);
  if (m[1] === '-') value = -value;
  return Number(BigInt.asUintN(32, value));
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** ARGB → CSS: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The application's colour set: an immutable value with one ARGB number per colour name and the
 * same colours as CSS strings under `css`.
 */
export class ConstColors {
  readonly bgColor!: number;
  readonly mainColor!: number;
  readonly appBarColor!: number;
  readonly cardColor!: number;
  readonly appColorGreen!: number;
  readonly totalPresent!: number;
  readonly totalAbsent!: number;
  readonly boysPresent!: number;
  readonly boysAbsent!: number;
  readonly girlsPresent!: number;
  readonly girlsAbsent!: number;
  readonly appColorBlue!: number;
  readonly appColorRed!: number;
  readonly appColorMainHead!: number;
  readonly primaryColor!: number;
  readonly secondary1!: number;
  readonly secondary2!: number;
  readonly secondary3!: number;
  /** Each colour as a CSS colour string. */
  readonly css: Readonly<Record<ColorName, string>>;

  private constructor(values: Record<ColorName, number>) {
    const css = {} as Record<ColorName, string>;
    for (const name of COLOR_NAMES) {
      (this as Record<ColorName, number>)[name] = values[name];
      css[name] = argbToCss(values[name]);
    }
    this.css = Object.freeze(css);
    Object.freeze(this);
  }

  static readonly defaults: ConstColors = new ConstColors({ ...COLOR_DEFAULTS });

  /**
   * Builds the set from a colour map. An absent key or a text that is not a number gives that
   * colour's default. A value that is not text keeps the colour of `previous` (the set in use), so
   * one bad entry never discards the rest; a map that is not a map at all keeps `previous` whole.
   * Extra keys ("bgColor2", "secondary") set nothing.
   */
  static fromMap(map: unknown, previous: ConstColors = ConstColors.defaults): ConstColors {
    if (map === undefined || map === null) return ConstColors.defaults;
    if (!isPlainMap(map)) return previous;
    const values = {} as Record<ColorName, number>;
    for (const name of COLOR_NAMES) {
      const raw = map[name];
      if (raw === undefined) values[name] = COLOR_DEFAULTS[name];
      else if (typeof raw !== 'string') values[name] = previous[name];
      else values[name] = parseColorText(raw) ?? COLOR_DEFAULTS[name];
    }
    return new ConstColors(values);
  }

  /** Names whose value in `map` is present but not text; the caller logs them. */
  static badEntries(map: unknown): string[] {
    if (map === undefined || map === null) return [];
    if (!isPlainMap(map)) return ['teacher_app_color'];
    return COLOR_NAMES.filter((n) => map[n] !== undefined && typeof map[n] !== 'string');
  }

  /** The set currently in use (observable: readers redraw when the configuration replaces it). */
  static get current(): ConstColors {
    return currentBox.get();
  }

  /** Replaces the whole set at once. Called by the configuration store. */
  static setCurrent(colors: ConstColors): void {
    // the same colours again (the live configuration after its cached or start value) redraw nothing
    const now = currentBox.get();
    if (colors !== now && COLOR_NAMES.every((n) => colors[n] === now[n])) return;
    runInAction(() => currentBox.set(colors));
  }

  static resetForTests(): void {
    ConstColors.setCurrent(ConstColors.defaults);
  }
}

const currentBox = observable.box<ConstColors>(ConstColors.defaults, { deep: false });

/**
 * Live CSS colours: each getter reads the current set, so an observer component that reads
 * `themeCss.mainColor` redraws when the configuration's colour map changes.
 */
export const themeCss: Readonly<Record<ColorName, string>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      COLOR_NAMES.map((name) => [name, { enumerable: true, get: () => currentBox.get().css[name] }]),
    ),
  ) as Record<ColorName, string>,
);

/** Live ARGB numbers, like `themeCss`. */
export const themeArgb: Readonly<Record<ColorName, number>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      COLOR_NAMES.map((name) => [name, { enumerable: true, get: () => currentBox.get()[name] }]),
    ),
  ) as Record<ColorName, number>,
);
