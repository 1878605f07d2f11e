/*
 * Checks links of the known forms and the fallback: "https" is too short a run, so
 * "verylonghostname" is cut to "verylonghos"; "short text" gives "".
 */
import { expect, it } from 'vitest';
import { ConvertUrlToId } from './videoId';

it.each([
  ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ['https://m.youtube.com/shorts/abcdefghijk?x=1', 'abcdefghijk'],
  ['https://www.youtube.com/embed/A_b-C_d-E_f', 'A_b-C_d-E_f'],
  ['https://verylonghostname.example/abc', 'verylonghos'],
  ['short text', ''],
])('ConvertUrlToId(%s)', (link, id) => {
  expect(ConvertUrlToId(link)).toBe(id);
});
