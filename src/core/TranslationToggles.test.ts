/*
 * Drives the translation toggles with a scripted translator and a fake speech engine, so that each
 * outcome and its timing is fixed by the test. The table presses one item and compares the text
 * shown, the placeholder state, the translator calls and the failures told. The later tests cover
 * pruning and reading a translation aloud, where a failure can come from the translation, from a
 * refused speech or from an engine error after the start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSpeechEngine } from '../platform/device/speech';
import { ReadAloudState } from './ReadAloudState';
import { TranslationToggles } from './TranslationToggles';
import { setTranslator } from './translator';

/** Each translation answers as the next scripted outcome; 'hold' waits for `release`. */
function scriptedTranslator(outcomes: ('ok' | 'fail' | 'hold')[]) {
  const held: (() => void)[] = [];
  let calls = 0;
  setTranslator({
    translate: (text: string) => {
      // Outcomes are used up in call order, and calls beyond the script succeed, so an empty
      // script means that every translation works.
      const outcome = outcomes[calls++] ?? 'ok';
      if (outcome === 'fail') return Promise.reject(new Error('down'));
      if (outcome === 'ok') return Promise.resolve(`[t] ${text}`);
      return new Promise((resolve) => held.push(() => resolve(`[t] ${text}`)));
    },
  });
  // `splice(0)` empties the list, so a resolver runs once. Only translations already asked for are
  // released; one held afterwards stays pending until another release.
  return { calls: () => calls, release: () => held.splice(0).forEach((r) => r()) };
}

// The translator is set module-wide, so it is taken away after each test to keep one script from
// answering the next.
afterEach(() => setTranslator(null));

describe('translation toggles', () => {
  type Case = { name: string; outcomes: ('ok' | 'fail' | 'hold')[]; onePressAtATime?: boolean; act: (t: TranslationToggles, release: () => void) => Promise<void>; shown: string; translating: boolean; calls: number; failures: number };
  const press = (t: TranslationToggles) => t.toggle('n1', 'fever');
  // `calls` tells apart cases that look alike on screen: three presses make 2 calls, since the
  // second only returns to the original and the third asks anew. Where two presses are followed by
  // `release()` with no await between, the translator must be called synchronously by `toggle`, or
  // the held promise would never resolve.
  const cases: Case[] = [
    { name: 'the first press shows the translation', outcomes: ['ok'], act: press, shown: '[t] fever', translating: false, calls: 1, failures: 0 },
    { name: 'the second press shows the original', outcomes: ['ok'], act: async (t) => { await press(t); await press(t); }, shown: 'fever', translating: false, calls: 1, failures: 0 },
    { name: 'a third press translates again', outcomes: ['ok', 'ok'], act: async (t) => { await press(t); await press(t); await press(t); }, shown: '[t] fever', translating: false, calls: 2, failures: 0 },
    { name: 'a failure ends the placeholder on the original', outcomes: ['fail'], act: press, shown: 'fever', translating: false, calls: 1, failures: 1 },
    { name: 'the placeholder shows while the translation is on the way', outcomes: ['hold'], act: async (t) => { void press(t); await Promise.resolve(); }, shown: 'fever', translating: true, calls: 1, failures: 0 },
    { name: 'a press during the translation translates again', outcomes: ['hold', 'hold'], act: async (t, release) => { const a = press(t); const b = press(t); release(); await Promise.all([a, b]); }, shown: '[t] fever', translating: false, calls: 2, failures: 0 },
    { name: 'one press at a time ignores a press during the translation', outcomes: ['hold', 'hold'], onePressAtATime: true, act: async (t, release) => { const a = press(t); const b = press(t); release(); await Promise.all([a, b]); }, shown: '[t] fever', translating: false, calls: 1, failures: 0 },
    { name: 'a reset forgets the translation', outcomes: ['ok'], act: async (t) => { await press(t); t.reset(); }, shown: 'fever', translating: false, calls: 1, failures: 0 },
  ];
  it.each(cases)('$name', async (c) => {
    const s = scriptedTranslator(c.outcomes);
    const failed: string[] = [];
    const t = new TranslationToggles({ onePressAtATime: c.onePressAtATime, failed: (id) => failed.push(id) });
    await c.act(t, s.release);
    expect([t.shownText('n1', 'fever'), t.isTranslating('n1'), s.calls(), failed.length]).toEqual([c.shown, c.translating, c.calls, c.failures]);
  });

  it('pruning keeps the state of listed items only', async () => {
    scriptedTranslator([]);
    const t = new TranslationToggles();
    await t.toggle('a', 'one');
    await t.toggle('b', 'two');
    t.prune(new Set(['b']));
    // Both `shown` and `texts` are checked, so an entry for 'a' left behind in either one fails
    // the test.
    expect([[...t.shown], [...t.texts.keys()], t.shownText('b', 'two')]).toEqual([['b'], ['b'], '[t] two']);
  });

  // a failed speech ends the reading (its "Playing....." bar) and is told once, whichever way it fails
  it.each([
    { outcome: 'ok' as const, speech: 'ok', spoken: ['[t] fever'], reading: true, failures: [] },
    { outcome: 'fail' as const, speech: 'ok', spoken: [], reading: false, failures: ['translation'] },
    { outcome: 'ok' as const, speech: 'refused', spoken: [], reading: false, failures: ['speech'] },
    { outcome: 'ok' as const, speech: 'engine error', spoken: ['[t] fever'], reading: false, failures: ['speech'] },
  ])('reads the translation aloud (translation $outcome, speech $speech)', async (c) => {
    scriptedTranslator([c.outcome]);
    const engine = new FakeSpeechEngine();
    // Replacing `speak` on this one engine rejects before anything is recorded, hence the empty
    // `spoken` of that row; the engine error row accepts the text first and fails later.
    if (c.speech === 'refused') engine.speak = () => Promise.reject(new Error('no voice'));
    const ra = ReadAloudState.resetForTests(engine);
    ra.installHandlers();
    const failures: string[] = [];
    const t = new TranslationToggles({ awaitSpeech: true, readFailed: (stage) => failures.push(stage) });
    await t.readAloud(ra, 'fever');
    if (c.speech === 'engine error') {
      // `readAloud` has already resolved here, so this failure can't come through its promise and
      // has to arrive through `readFailed`.
      engine.fireStart();
      expect(ra.isReadingAloud).toBe(true);
      engine.fireError('synthesis-failed');
      // a later error of someone else's speech is not this reading's
      engine.fireError('synthesis-failed');
    }
    // `spokenText` follows the translation and not the speech: with a refused speech it is still
    // '[t] fever' although the engine spoke nothing. In the row where both succeed no start event
    // is fired, and the reading counts as open while `isSpeaking` is false.
    expect([engine.spoken, ra.isReadingAloud, ra.isSpeaking, failures, t.spokenText]).toEqual([c.spoken, c.reading, false, c.failures, c.outcome === 'ok' ? '[t] fever' : '']);
  });
});
