// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ReadAloudState } from '../core/ReadAloudState';
import { ReadAloudStrip, spokenParts, TextToSpeechWidget } from './TextToSpeechWidget';

// Unmounts what a test rendered, so `getByTestId` in the next one finds a single strip; it throws
// on two matches.
afterEach(cleanup);

describe('spokenParts', () => {
  // Each case lists text, start, end, then the expected `before` and `word`. For 8 and 2 the end
  // is raised to 8, leaving an empty word after 'Hello wo'; 50 and 60 both clamp to the length,
  // 11, so the whole text counts as already read.
  it.each([
    ['Hello world', -1, 7, '', 'Hello w'],
    ['Hello world', -1, -1, '', ''],
    ['Hello world', 3, 99, 'Hel', 'lo world'],
    ['Hello world', 6, 11, 'Hello ', 'world'],
    ['Hello world', 8, 2, 'Hello wo', ''],
    ['Hello world', 50, 60, 'Hello world', ''],
    ['', 2, 5, '', ''],
  ])('(%j, %i, %i)', (text, start, end, before, word) => {
    expect(spokenParts(text, start, end)).toEqual({ before, word });
  });
});

describe('TextToSpeechWidget', () => {
  // Renders a new strip on each call, so a test may call it once only: a second strip would make
  // the lookups by test id ambiguous.
  const show = (start: number, end: number) => {
    render(<TextToSpeechWidget text="Hello world" start={start} end={end} />);
    return [screen.getByTestId('tts-before').textContent, screen.getByTestId('tts-word').textContent];
  };

  it('highlights the word being spoken and shows nothing after it', () => {
    expect(show(-1, 7)).toEqual(['', 'Hello w']);
    expect(getComputedStyle(screen.getByTestId('tts-word')).backgroundColor).toBe('rgb(231, 233, 247)');
  });

  it('is empty while idle', () => {
    expect(show(-1, -1)).toEqual(['', '']);
    expect(screen.getByTestId('tts-strip').textContent).toBe('');
  });

  it('shows the whole text with the tail highlighted when the end runs past it', () => {
    expect(show(3, 99)).toEqual(['Hel', 'lo world']);
  });
});

it('the shared strip shows only while the engine speaks and follows its word', () => {
  // The strip gets this object as a prop, so the calls below change the very state it observes.
  const state = ReadAloudState.resetForTests();
  render(<ReadAloudStrip state={state} />);
  expect(screen.queryByTestId('tts-strip')).toBeNull();
  act(() => {
    state.setTtsText('Hello world');
    state.onStart();
    state.onProgress(0, 5);
  });
  expect(screen.getByTestId('tts-word').textContent).toBe('Hello');
  act(() => state.onProgress(6, 11));
  // The range 6 to 11 leaves `slice(0, 6)` before the word, which keeps the space after 'Hello'.
  expect(screen.getByTestId('tts-before').textContent).toBe('Hello ');
  expect(screen.getByTestId('tts-word').textContent).toBe('world');
  act(() => state.onFinished());
  expect(screen.queryByTestId('tts-strip')).toBeNull();
});
