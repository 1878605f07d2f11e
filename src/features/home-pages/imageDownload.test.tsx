// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from '../../ui/DialogHost';
import { dialogStack } from '../../ui/dialogStack';
import { recordToasts } from '../../testing/recordToasts';
import { withTestCloud } from '../../testing/testCloud';
import { confirmImageDownload, DOWNLOAD_QUESTION, imageExtension, savedName } from './imageDownload';

/**
 * Getter for the test cloud: calling t() inside a test reaches the `http` stub and the `documents`
 * store that the download writes to.
 */
const t = withTestCloud();
afterEach(() => {
  cleanup();
  // dialogStack is one object shared by the cases, so a dialog left by a failed case would
  // otherwise count in the next one.
  act(() => dialogStack.closeAll());
});

describe('the long-press picture download', () => {
  const shown = recordToasts();

  it('keeps the picture’s own extension and never reuses a name', () => {
    expect(imageExtension('https://ai.example/p/cat.PNG?x=1')).toBe('png');
    expect(imageExtension('https://ai.example/p/cat')).toBe('jpg');
    // Both names come from one address in immediate succession, so uniqueTimeId('ms') must differ
    // even within a single millisecond.
    const [a, b] = [savedName('https://ai.example/a.png'), savedName('https://ai.example/a.png')];
    expect(a).toMatch(/^Download\/ORVANE_\d+\.png$/);
    expect(a).not.toBe(b);
  });

  it.each([
    [200, 'IMAGE DOWNLOADED', 1],
    [500, 'IMAGE NOT DOWNLOADED', 0],
  ])('an answer %s closes both dialogs and shows %s', async (status, toast, saved) => {
    t().http.on({ match: 'https://ai.example/cat.png', answer: { status, body: 'PNGDATA' } });
    const handOver = vi.fn();
    render(<DialogHost />);
    act(() => confirmImageDownload('https://ai.example/cat.png', handOver));
    expect(screen.getByText(DOWNLOAD_QUESTION)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'YES' }));
    // The toast is sent after both dialogs have closed, so waiting for it lets the checks below
    // run without waits of their own.
    await waitFor(() => expect(shown.map((m) => m.text)).toEqual([toast]));
    expect(dialogStack.entries).toHaveLength(0);
    expect(handOver).toHaveBeenCalledTimes(saved);
    // `saved` is both the hand-over count and the file count: a 500 throws before savedName and
    // write run, leaving 0 of each.
    expect([...t().documents.files.keys()].filter((k) => k.startsWith('Download/ORVANE_') && k.endsWith('.png'))).toHaveLength(saved);
  });
});
