// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { literalText, offerDownload, REVOKE_DELAY_MS, XLSX_MIME } from './workbookExport';

describe('literalText', () => {
  // A number is turned into text before the prefix test, so -3 gains the quote just as '-2' does,
  // while NaN, undefined and an object end as empty text.
  it.each([
    ['=1+1', "'=1+1"],
    ['=1+2', "'=1+2"],
    ['+1', "'+1"],
    ['+91', "'+91"],
    ['-2', "'-2"],
    ['-5', "'-5"],
    ['@A', "'@A"],
    ['@x', "'@x"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['plain', 'plain'],
    ['Asha', 'Asha'],
    [42, '42'],
    [-3, "'-3"],
    [Number.NaN, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('literalText(%j) is %j', (input, out) => {
    expect(literalText(input)).toBe(out);
  });
});

describe('offerDownload', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps the file address alive until the browser has had time to read it', () => {
    vi.useFakeTimers();
    const create = vi.fn(() => 'blob:x');
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);

    // The view covers two bytes of a three-byte buffer, so a blob size of 2 shows that only the
    // view's bytes are offered.
    offerDownload(new Uint8Array([1, 2, 3]).subarray(1), 'Attendance.xlsx', XLSX_MIME);

    expect(click).toHaveBeenCalledOnce();
    const blob = (create.mock.calls[0] as unknown as [Blob])[0];
    expect([blob.size, blob.type]).toEqual([2, XLSX_MIME]);
    expect(document.querySelector('a')).toBeNull();
    // One millisecond short of the delay the address must still stand; the next millisecond runs
    // the timer. Fake time avoids a real ten-second wait.
    vi.advanceTimersByTime(REVOKE_DELAY_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:x');
  });
});
