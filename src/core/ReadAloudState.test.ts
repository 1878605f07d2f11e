/*
 * Drives the read-aloud state through a fake speech engine whose events are fired by hand, and
 * checks the speed steps, the language choice and the language table.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeechEngine } from '../platform/device/speech';
import { nextSpeechRate, ReadAloudState, speechRateLabel } from './ReadAloudState';
import { languages } from './constTables';

describe('shared read-aloud state', () => {
  it('start, progress and the three ends (completion, cancel, error) drive the observable values', () => {
    const engine = new FakeSpeechEngine();
    const s = ReadAloudState.resetForTests(engine);
    s.installHandlers();
    // Progress without a start moves the offsets to "big" (6 up to but excluding 9) but leaves
    // isSpeaking false, which only a start sets.
    engine.fireProgress('hello big world', 6, 9);
    expect([s.isSpeaking, s.ttsStart, s.ttsEnd]).toEqual([false, 6, 9]);
    for (const end of [() => engine.fireComplete(), () => engine.fireCancel(), () => engine.fireError()]) {
      engine.fireStart();
      engine.fireProgress('hello big world', 0, 5);
      expect([s.isSpeaking, s.ttsStart, s.ttsEnd]).toEqual([true, 0, 5]);
      end();
      expect([s.isSpeaking, s.ttsStart, s.ttsEnd]).toEqual([false, -1, -1]);
    }
  });

  it('the speed button cycles 0.75, 1.0, 0.25, 0.5, 0.75 with its labels', () => {
    const rates: number[] = [];
    let r = 0.5;
    // Each result feeds the next step: 0.75 + 0.25 leaves remainder 0, which is mapped to 1, and
    // 1.25 then wraps to 0.25.
    for (let i = 0; i < 5; i++) rates.push((r = nextSpeechRate(r)));
    expect(rates).toEqual([0.75, 1, 0.25, 0.5, 0.75]);
    expect(rates.map(speechRateLabel)).toEqual(['1.5 x', '2.0 x', '0.5 x', '1.0 x', '1.5 x']);
  });

  it('speaks in the chosen language; a tab switch stops the engine only while reading aloud', async () => {
    const engine = new FakeSpeechEngine();
    const s = ReadAloudState.resetForTests(engine);
    // Looked up by name, so the test does not depend on the entry's position in the table.
    s.setLanguageIndex(languages.findIndex((l) => l.language === 'Nederlands'));
    await s.speak('hallo');
    expect([engine.locale, s.language.translate]).toEqual(['nl-BE', 'nl']);
    await s.stopReadingAloud();
    // Speaking does not set the reading-aloud flag by itself, so this stop returns before it
    // reaches the engine.
    expect(engine.stops).toBe(0);
    s.setReadingAloud(true);
    await s.stopReadingAloud();
    expect([engine.stops, s.isReadingAloud]).toEqual([1, false]);
  });

  it('languages: 28 entries, English first', () => {
    expect(languages).toHaveLength(28);
    expect(languages[0]).toEqual({ language: 'English', translate: 'en', speech: 'en-IN' });
  });
});
