// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { frameSandbox } from './frameSandbox';

/**
 * The expected values are either this whole list or the list without allow-same-origin, with the
 * order of the rest kept.
 */
const FLAGS = 'allow-scripts allow-same-origin allow-popups';

describe('the sandbox of a frame', () => {
  it.each([
    ['a stored file of this origin', `${location.origin}/files/demo/paper.html`, 'allow-scripts allow-popups'],
    ['a storage object of this origin', `${location.origin}/firebasestorage/v0/b/demo/o/x%2Fy.html`, 'allow-scripts allow-popups'],
    ['a relative stored address', '/files/x.xsl', 'allow-scripts allow-popups'],
    ['a blob', 'blob:https://a.test/1', 'allow-scripts allow-popups'],
    ["a page of this origin's institution site", `${location.origin}/web/result.php?unique_id=T1`, FLAGS],
    ['a page of another origin', 'https://institution.example/files/paper.html', FLAGS],
    ['an address that is no address', 'http://[', 'allow-scripts allow-popups'],
  ])('%s', (_what, src, expected) => {
    expect(frameSandbox(src, FLAGS)).toBe(expected);
  });
});
