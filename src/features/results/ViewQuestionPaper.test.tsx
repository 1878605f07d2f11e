// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { FRAME_REFUSED_TEXT } from '../../ui/FrameRefused';
import { ViewQuestionPaper as RecordPaper } from '../../ui/FramePage';
import { withTestCloud } from '../../testing/testCloud';
import { ViewQuestionPaper } from './ViewQuestionPaper';

/**
 * The cloud also logs the HTTP requests, which is how the tests below tell whether a page was
 * asked about first.
 */
const getCloud = withTestCloud();
afterEach(cleanup);

// The file store answers a stored page as a download, which a frame would leave blank.
const STORED = `${window.location.origin}/files/results%2Fpaper-1001.html?alt=media`;
/**
 * Same origin as the stored file but outside `/files/`, so it is framed without a request.
 */
const SITE = `${window.location.origin}/web/site/paper-1001.html`;

// Both viewers must behave alike, so the same tests run on each. Their frame titles differ only in
// the case of one letter, which an exact title search tells apart.
describe.each([
  ['the results paper', (url: string) => <ViewQuestionPaper paperLink={url} />, 'Question paper'],
  ['the student record paper', (url: string) => <RecordPaper url={url} />, 'Question Paper'],
])('%s', (_name, paper, frameTitle) => {
  it('a page served as a download is told in its place, with the way to open it, and no frame', async () => {
    getCloud().http.on({ method: 'HEAD', match: /paper-1001\.html/, answer: { headers: { 'content-disposition': 'attachment; filename="paper-1001.html"', 'content-type': 'text/html' } } });
    render(paper(STORED));
    // Waits, because nothing but the header is shown until the HEAD request is answered.
    await screen.findByText(FRAME_REFUSED_TEXT);
    expect(screen.getByRole('button', { name: 'Open in browser' })).toBeTruthy();
    expect(screen.queryByTitle(frameTitle)).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('a stored file answered inline is framed once asked; a page of the site or of another origin is framed without asking', async () => {
    render(paper(STORED));
    expect((await screen.findByTitle(frameTitle)).getAttribute('src')).toBe(STORED);
    expect(getCloud().http.requests.map((r) => r.method)).toEqual(['HEAD']);
    for (const page of [SITE, 'https://papers.example/p1.html']) {
      cleanup();
      render(paper(page));
      // `getByTitle` does not wait, so the frame must be there from the first drawing.
      expect(screen.getByTitle(frameTitle).getAttribute('src')).toBe(page);
    }
    // Still the single HEAD request made for the stored file.
    expect(getCloud().http.requests).toHaveLength(1);
    expect(screen.queryByText(FRAME_REFUSED_TEXT)).toBeNull();
  });
});
