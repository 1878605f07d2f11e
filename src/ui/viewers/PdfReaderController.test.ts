/*
 * Drives PdfReaderController through fake dependencies and checks page text, shared read-aloud
 * state and the calls the fakes recorded. start() puts the load behind a zero timeout, so a test
 * awaits settle() before it looks at loaded state; checks made straight after start() see the
 * unopened reader. Promises handed to the fakes as gates hold one step open while the test turns a
 * page or leaves.
 */
import { describe, expect, it } from 'vitest';
import { PdfReaderController, type PdfReaderOptions } from './PdfReaderController';
import { fakeViewer } from './testFakes';
import { settle } from '../../testing/settle';

/**
 * The fakes are returned beside the controller so a test can inspect them. Options are spread last
 * and so override the default address and kind.
 */
function reader(options: Partial<PdfReaderOptions> = {}, fake = fakeViewer()) {
  fake.deps.readAloud.setLanguageIndex(2); // Hindi, so a translation shows
  const c = new PdfReaderController({ url: 'http://127.0.0.1/files/three-pages.pdf', kind: 'pdf', ...options }, fake.deps);
  return { c, ...fake };
}

describe('PdfView reader', () => {
  it('reads "Page number: 0/0" before the document opens, then "1/3", with page 1 recognised and translated', async () => {
    const { c, deps, engine } = reader();
    c.start();
    expect(c.pageLabel).toBe('Page number: 0/0');
    // Before opening, page and count are both 0, so next is dimmed because they are equal;
    // previous is dimmed on page 1 alone, so page 0 leaves it lit.
    expect(c.nextDimmed).toBe(true);
    expect(c.previousDimmed).toBe(false);
    await settle();
    expect(c.pageLabel).toBe('Page number: 1/3');
    expect(deps.readAloud.ttsText).toBe('hi:text of page 1');
    expect(c.pageText).toBe('hi:text of page 1');
    // load() ends by moving the recognised text to previousText and showing the translation in
    // pageText.
    expect(c.previousText).toBe('text of page 1');
    expect(c.speakerVisible).toBe(true);
    expect(engine.locale).toBe('hi-IN');
    expect(engine.rate).toBe(0.5);
  });

  it('cycles the speed label 1.0 x, 1.5 x, 2.0 x, 0.5 x, 1.0 x and restarts the text each time', async () => {
    const { c, deps, engine } = reader();
    c.start();
    await settle();
    await c.speak();
    const labels = [c.speedLabel];
    for (let i = 0; i < 4; i++) {
      await c.stepSpeed();
      labels.push(c.speedLabel);
      expect(c.isSpeaking).toBe(true);
    }
    expect(labels).toEqual(['1.0 x', '1.5 x', '2.0 x', '0.5 x', '1.0 x']);
    // Five utterances: one from speak() and one from each of the four steps. stepSpeed repeats the
    // shared text without translating it again.
    expect(engine.spoken).toEqual(Array(5).fill(deps.readAloud.ttsText));
  });

  it('leaving stops the speech, clears the shared text and releases the document', async () => {
    const { c, deps, engine, pdf } = reader();
    c.start();
    await settle();
    await c.speak();
    expect(deps.readAloud.isSpeaking).toBe(true);
    const stopsBefore = engine.stops;
    c.dispose();
    await settle();
    // dispose() does not wait for the engine to stop, hence the settle() before this check.
    expect(engine.stops).toBeGreaterThan(stopsBefore);
    expect(deps.readAloud.isSpeaking).toBe(false);
    expect(deps.readAloud.ttsText).toBe('');
    expect(pdf.destroyed).toBe(1);
  });

  it('leaving while the page is drawn for recognition asks nothing more of the recogniser', async () => {
    // The Promise executor runs at once, so the variable is set before the test calls it; the "!"
    // tells TypeScript so.
    let drawn!: () => void;
    const { c, recognizer } = reader({}, fakeViewer({ drawGate: new Promise<void>((r) => (drawn = r)) }));
    c.start();
    await settle();
    c.dispose();
    drawn();
    await settle();
    // Drawing ends after dispose(), and recognise() checks for that between drawing and asking the
    // recogniser. The single release comes from dispose().
    expect(recognizer.calls).toEqual([]);
    expect(recognizer.released).toBe(1);
  });

  it('a page without text keeps the previous text; stop puts back the text shown before reading', async () => {
    const { c, deps } = reader({}, fakeViewer({ recognise: (img) => ((img as unknown as { page: number }).page === 2 ? '  ' : 'page one') }));
    c.start();
    await settle();
    await c.nextPage();
    expect(c.pageNumber).toBe(2);
    // The blank result for page 2 is trimmed to an empty string, which onPageChanged does not
    // store, so page 1's translation stays. hasText follows pageText, so the speaker stays too.
    expect(c.pageText).toBe('hi:page one');
    expect(c.speakerVisible).toBe(true);
    await c.speak();
    expect(deps.readAloud.isSpeaking).toBe(true);
    await c.stopReading();
    expect(deps.readAloud.isSpeaking).toBe(false);
    // speak() saved this text in previousText before showing the spoken one, and stopReading()
    // copies it back.
    expect(c.pageText).toBe('hi:page one');
  });

  it('keeps a page change made before the document is open and recognises that page once it is', async () => {
    let open!: () => void;
    const fake = fakeViewer({ pdfGate: new Promise<void>((r) => (open = r)) });
    const { c, recognizer } = reader({}, fake);
    c.start();
    await settle();
    await c.onPageChanged(3);
    // With no document yet, the request is just remembered and the page number stays 0.
    expect(c.pageNumber).toBe(0);
    open();
    await settle();
    expect(c.pageLabel).toBe('Page number: 3/3');
    // Page 1 is missing here because load() hands over to onPageChanged(3) before it recognises
    // anything.
    expect(recognizer.calls.map((i) => (i as unknown as { page: number }).page)).toEqual([3]);
    // The text is untranslated: a page turn puts the translation in ttsText alone, while load()
    // also shows it in pageText.
    expect(c.pageText).toBe('text of page 3');
  });

  it('drops a recognition that finishes after the user turned to another page', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const fake = fakeViewer({
      recognise: async (img) => {
        const page = (img as unknown as { page: number }).page;
        if (page === 1) await slow;
        return `text of page ${page}`;
      },
    });
    const { c, deps } = reader({}, fake);
    c.start();
    await settle();
    // The document is set before page 1 is recognised, so the turn can start while that
    // recognition waits. Page 2 takes a new token, and load() gives up once it finds its own token
    // outdated.
    const turning = c.nextPage();
    release();
    await turning;
    await settle();
    expect(c.pageNumber).toBe(2);
    expect(c.pageText).toBe('text of page 2');
    expect(deps.readAloud.ttsText).toBe('hi:text of page 2');
  });

  it('a local file translates a new page only when the speaker is pressed', async () => {
    const { c, translations } = reader({ isDownloaded: true, url: 'blob:http://127.0.0.1/x' });
    c.start();
    await settle();
    // Counted after the load, since page 1 is translated on opening even for a local file.
    const after = translations.length;
    await c.nextPage();
    expect(translations.length).toBe(after);
    await c.speak();
    expect(translations.at(-1)).toEqual({ text: 'text of page 2', to: 'hi' });
  });

  it('a failed translation keeps the page text and speaks nothing on the speaker button', async () => {
    const { c, deps, engine } = reader({}, fakeViewer({ translate: () => Promise.reject(new Error('offline')) }));
    c.start();
    await settle();
    expect(c.speakerVisible).toBe(true);
    // hasText is set before the translation is tried, so the speaker shows. A null translation
    // then ends load() before the texts are swapped, and ends speak() before the engine is called.
    expect(c.pageText).toBe('text of page 1');
    await c.speak();
    expect(engine.spoken).toEqual([]);
    expect(deps.readAloud.isSpeaking).toBe(false);
  });
});

describe('PdfViewTextBook reader', () => {
  it('with page texts: no recognition, one opening of the PDF, page texts in their text form, the last kept past the end', async () => {
    const fake = fakeViewer({ pages: 5 });
    const { c, deps, engine, recognizer, pdf } = reader({ kind: 'textbook', pageTexts: ['one', 'two', 3] }, fake);
    c.start();
    await settle();
    expect(c.pageText).toBe('hi:one');
    // Three texts serve five pages: page 3 turns the number 3 into '3', and pages 4 and 5 have no
    // entry, so '3' stays.
    for (const [page, text] of [[2, 'two'], [3, '3'], [4, '3'], [5, '3']] as const) {
      await c.nextPage();
      expect(c.pageNumber).toBe(page);
      expect(deps.readAloud.ttsText).toBe(`hi:${text}`);
    }
    await c.speak();
    expect(engine.spoken).toEqual(['hi:3']);
    expect(recognizer.calls).toEqual([]);
    expect(pdf.opened).toEqual(['http://127.0.0.1/files/three-pages.pdf']);
    c.dispose();
    // With given page texts the recogniser is never used, so dispose() does not release it.
    expect(recognizer.released).toBe(0);
  });

  it('with page texts, a PDF that cannot be opened still offers the first page text for reading', async () => {
    const fake = fakeViewer();
    // Replaced before the reader is built, because the controller is given this same deps object.
    fake.deps.pdf = { open: () => Promise.reject(new Error('404')) };
    const { c, deps, engine } = reader({ kind: 'textbook', pageTexts: ['one', 'two'] }, fake);
    c.start();
    await settle();
    expect(c.loadFailed).toBe(true);
    expect(c.speakerVisible).toBe(true);
    // A failed opening ends load() early unless page texts were given; here it goes on with the
    // first of them.
    expect(deps.readAloud.ttsText).toBe('hi:one');
    await c.speak();
    expect(engine.spoken).toEqual(['hi:one']);
  });

  it('the speaker reads the translation prepared when the page was shown, without translating again', async () => {
    // An empty list counts as no page texts, so this textbook's pages are recognised.
    const { c, engine, translations } = reader({ kind: 'textbook', pageTexts: [] });
    c.start();
    await settle();
    await c.speak();
    await c.nextPage();
    // Counted after the turn, which stopped the speech and prepared page 2's translation; a
    // textbook's speak() adds none.
    const before = translations.length;
    await c.speak();
    expect(translations.length).toBe(before);
    expect(engine.spoken).toEqual(['hi:text of page 1', 'hi:text of page 2']);
  });
});
