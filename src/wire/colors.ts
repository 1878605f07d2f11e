// The theme colours' names and built-in defaults: the app draws with them, and the server paints
// the page's first frame in them.

/** Colour names, as the keys of the configuration's "teacher_app_color" map. */
export const COLOR_NAMES = [
  'bgColor',
  'mainColor',
  'appBarColor',
  'cardColor',
  'appColorGreen',
  'totalPresent',
  'totalAbsent',
  'boysPresent',
  'boysAbsent',
  'girlsPresent',
  'girlsAbsent',
  'appColorBlue',
  'appColorRed',
  'appColorMainHead',
  'primaryColor',
  'secondary1',
  'secondary2',
  'secondary3',
] as const;

export type ColorName = (typeof COLOR_NAMES)[number];

/** Built-in ARGB defaults (alpha in the top byte). */
export const COLOR_DEFAULTS: Readonly<Record<ColorName, number>> = Object.freeze({
  bgColor: 0xffe7e9f7,
  mainColor: 0xff5d3b8c,
  appBarColor: 0xff7e4dc0,
  cardColor: 0xffffffff,
  appColorGreen: 0xff0ac611,
  // The attendance chart's six segments share one green, the absent ones included.
  totalPresent: 0xff0ac611,
  totalAbsent: 0xff0ac611,
  boysPresent: 0xff0ac611,
  boysAbsent: 0xff0ac611,
  girlsPresent: 0xff0ac611,
  girlsAbsent: 0xff0ac611,
  appColorBlue: 0xff30bdfa,
  appColorRed: 0xffdc0505,
  appColorMainHead: 0xffacb0dc,
  primaryColor: 0xff2f315c,
  secondary1: 0xffd4d7ef,
  secondary2: 0xffe9ebfc,
  secondary3: 0xffc3c3c3,
});
