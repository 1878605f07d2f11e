/*
 * Checks the image viewer's controller without a screen, using fakes for download, recognition,
 * translation and speech. Each test builds a controller through viewer(), calls start() and waits
 * with settle() for the chain of loading, recognising and translating to finish. Most then look at
 * the shared read-aloud text, which the controller fills after a load and empties on paging or
 * leaving. Expected texts such as "hi:HELLO" are the fake translation: the language code put
 * before the text.
 */
import { describe, expect, it } from 'vitest';
import { localImageName, PhotoShowViewController, type PhotoShowViewOptions } from './PhotoShowViewController';
import { fakeViewer } from './testFakes';
import { settle } from '../../testing/settle';

/**
 * Three pictures, so there is a first, a middle and a last index to page through.
 */
const three = ['http://127.0.0.1/a.jpg?alt=media', 'http://127.0.0.1/b.png', 'http://127.0.0.1/c.jpeg'];

/**
 * Options given by a test override the defaults, and the returned object also carries the fake's
 * recorders. Language index 2 is the one the tests see as "hi" for translation and "hi-IN" for
 * speech.
 */
function viewer(options: Partial<PhotoShowViewOptions> = {}, fake = fakeViewer({ recognise: () => 'HELLO STAFF 2026' })) {
  fake.deps.readAloud.setLanguageIndex(2);
  const c = new PhotoShowViewController({ image: three, isLocal: false, initialIndex: 0, ...options }, fake.deps);
  return { c, ...fake };
}

describe('localImageName', () => {
  // The extension is whatever follows the last full stop. The third address gives "/etc/passwd"
  // and the fourth "jp/g", both refused for the slash; "verylongext" is over five characters, and
  // an address with no full stop has no extension.
  it.each([
    ['http://h/o/pic.jpg?alt=media', 'imagetest.jpg'],
    ['http://h/o/pic.PNG', 'imagetest.png'],
    ['http://h/o/a.b/../../etc/passwd', 'imagetest.img'],
    ['http://h/o/pic.jp/g', 'imagetest.img'],
    ['http://h/file', 'imagetest.img'],
    ['http://h/x.verylongext', 'imagetest.img'],
  ])('%s → %s', (address, name) => expect(localImageName(address)).toBe(name));
});

describe('PhotoShowView controller', () => {
  it('pages through a list: previous at 0 and next at the end do nothing; paging empties the shared text at once', async () => {
    const { c, deps } = viewer();
    c.start();
    await settle();
    expect(deps.readAloud.ttsText).toBe('hi:HELLO STAFF 2026');
    c.previous();
    expect(c.currentIndex).toBe(0);
    c.next();
    expect(c.currentIndex).toBe(1);
    // Checked before settling: the old text has to go in the same call as the page change, not
    // when the next load begins.
    expect(deps.readAloud.ttsText).toBe('');
    await settle();
    expect(deps.readAloud.ttsText).toBe('hi:HELLO STAFF 2026');
    c.next();
    // Already at index 2 of three, so this second call must leave the index alone.
    c.next();
    expect(c.currentIndex).toBe(2);
    expect([c.previousDimmed, c.nextDimmed]).toEqual([false, true]);
  });

  // A single address and a list of one both hide the bar; there is nothing to page to.
  it.each([
    [{ image: 'http://h/one.jpg' }, false],
    [{ image: ['http://h/one.jpg'] }, false],
    [{ image: three }, true],
  ])('navigation bar for %j: %s', (options, shown) => {
    expect(viewer(options).c.showNavigation).toBe(shown);
  });

  it('translates once and speaks exactly the shared text', async () => {
    const { c, deps, engine, translations } = viewer();
    c.start();
    await settle();
    await c.speak();
    // The first request is the English check, the second the real translation. speak() adds no
    // third, because the load already stored the translated text.
    expect(translations).toEqual([
      { text: 'HELLO STAFF 2026', to: 'en' },
      { text: 'HELLO STAFF 2026', to: 'hi' },
    ]);
    expect(engine.spoken).toEqual([deps.readAloud.ttsText]);
    expect(engine.locale).toBe('hi-IN');
  });

  // Text counts as English only when translating it into English returns it unchanged, so a mere
  // change of capitals is enough to refuse it.
  it.each([
    ['not English', (t: string, to: string) => (to === 'en' ? 'Hello staff 2026' : `${to}:${t}`)],
    ['English check fails', (_t: string, to: string) => (to === 'en' ? Promise.reject(new Error('x')) : 'y')],
  ])('no read-aloud when %s', async (_name, translate) => {
    const { c, deps } = viewer({}, fakeViewer({ recognise: () => 'HELLO STAFF 2026', translate }));
    c.start();
    await settle();
    expect(deps.readAloud.ttsText).toBe('');
    expect(c.hasText).toBe(false);
  });

  it('keeps the English text when the app-language translation fails, and retries on the speaker', async () => {
    // Read at each call, so the same fake can fail first and succeed later.
    let fail = true;
    const translate = (t: string, to: string) => (to === 'en' ? t : fail ? Promise.reject(new Error('offline')) : `${to}:${t}`);
    const { c, deps, engine } = viewer({}, fakeViewer({ recognise: () => 'HELLO', translate }));
    c.start();
    await settle();
    expect(deps.readAloud.ttsText).toBe('HELLO');
    // The retry fails as well, and the English text must not be spoken with the app language's
    // voice.
    await c.speak();
    expect(engine.spoken).toEqual([]);
    fail = false;
    await c.speak();
    expect(engine.spoken).toEqual(['hi:HELLO']);
  });

  it('recognises nothing from a failed download, and names the copy after the extension', async () => {
    const failing = viewer({}, fakeViewer({ recognise: () => 'HELLO', fetchBytes: () => Promise.reject(new Error('404')) }));
    failing.c.start();
    await settle();
    // The load ends at the failed download, so the recogniser is never reached.
    expect(failing.recognizer.calls).toEqual([]);

    const ok = viewer({ image: 'http://h/o/pic.jpg?alt=media' });
    ok.c.start();
    await settle();
    expect((ok.recognizer.calls[0] as File).name).toBe('imagetest.jpg');
  });

  it('a load still running when the user pages on changes nothing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const fake = fakeViewer({
      recognise: async (_img, call) => {
        // Holds only the first recognition open, so the second picture's load finishes before it.
        if (call === 1) await gate;
        return call === 1 ? 'FIRST' : 'SECOND';
      },
    });
    const { c, deps } = viewer({}, fake);
    c.start();
    await settle();
    c.next();
    await settle();
    // The first load resumes here with an outdated token and has to return without writing
    // "FIRST".
    release();
    await settle();
    expect(deps.readAloud.ttsText).toBe('hi:SECOND');
  });

  it('leaving by any road stops the engine and empties the shared text', async () => {
    const { c, deps, engine } = viewer();
    c.start();
    await settle();
    await c.speak();
    c.dispose();
    // Exactly one stop: neither start() nor the speak() that begins speech stops the engine.
    expect(engine.stops).toBe(1);
    expect(deps.readAloud.isSpeaking).toBe(false);
    expect(deps.readAloud.ttsText).toBe('');
  });
});
