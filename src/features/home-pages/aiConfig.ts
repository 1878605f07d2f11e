// The AI tools' configuration (`school_data/Orvane_AI_teacher`) as the carousel and grid read it.
export type PlainMap = Record<string, unknown>;

export const AI_TITLE = 'Orvane AI';
export const DEFAULT_BUTTON_COLOUR = 0xff339933;

export interface AiTool {
  name: string;
  image: string;
  link: string;
  /** The usage field the tool counts in. */
  countField: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const map = (v: unknown): PlainMap => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as PlainMap) : {});

/** An ARGB colour written in decimal or as "0x…" hexadecimal; the green default otherwise. */
export function buttonColour(v: unknown): number {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  const n = /^0x[0-9a-f]{1,8}$/i.test(s) ? parseInt(s.slice(2), 16) : /^\d+$/.test(s) ? Number(s) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 0xffffffff ? n : DEFAULT_BUTTON_COLOUR;
}

/** An ARGB number as a CSS colour. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

export function slides(config: PlainMap): string[] {
  const list = map(config['AI-layout-data'])['slider-image'];
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
}

/** The carousel starts on the third slide (position 2 modulo the count). */
export function firstSlide(count: number): number {
  return count === 0 ? 0 : 2 % count;
}

export function buttonText(config: PlainMap): string {
  const t = map(config['AI-layout-data']).bnt_text;
  return typeof t === 'string' ? t : 'Next';
}

export function tools(config: PlainMap): AiTool[] {
  const list = config['AI-Tools'];
  if (!Array.isArray(list)) return [];
  return list.map((e) => {
    const m = map(e);
    const count = m['count-AI'];
    return { name: text(m.name), image: text(m.image), link: text(m.link), countField: typeof count === 'string' && count !== '' ? count : 'name' };
  });
}
