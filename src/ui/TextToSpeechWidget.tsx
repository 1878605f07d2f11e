import { useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { themeCss } from '../core/ConstColors';
import { ReadAloudState } from '../core/ReadAloudState';

/**
 * The spoken part of `text` split at the current word: the words before it, and the word itself.
 * Offsets are clamped into the text (the engine may have read a different text), and an end
 * before the start is taken as the start. Nothing after the word is returned.
 */
export function spokenParts(text: string, start: number, end: number): { before: string; word: string } {
  const clamp = (n: number) => Math.min(Math.max(n, 0), text.length);
  const s = clamp(start);
  const e = Math.max(clamp(end), s);
  return { before: text.slice(0, s), word: text.slice(s, e) };
}

export interface TextToSpeechWidgetProps {
  text: string;
  start: number;
  end: number;
  /** The image viewer's variant draws on white; the document readers let the screen show through. */
  background?: 'none' | 'white';
}

/** The read-aloud strip: the text read so far, the word being spoken highlighted, kept scrolled to its end. */
export const TextToSpeechWidget = observer(function TextToSpeechWidget({
  text,
  start,
  end,
  background = 'none',
}: TextToSpeechWidgetProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { before, word } = spokenParts(text, start, end);

  // Each new word goes to the end of the text, so jump (not animate) to the bottom after every draw.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  });

  return (
    <Box sx={{ height: 100, width: '100vw', maxWidth: '100%', boxSizing: 'border-box' }} data-testid="tts-strip">
      <Box sx={{ height: '100%', boxSizing: 'border-box', p: 2, bgcolor: background === 'white' ? '#fff' : 'transparent' }}>
        <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto', typography: 'body1', fontSize: 18, color: '#000', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          <span data-testid="tts-before">{before}</span>
          <Box component="span" data-testid="tts-word" sx={{ bgcolor: themeCss.bgColor }}>
            {word}
          </Box>
        </Box>
      </Box>
    </Box>
  );
});

/** The strip over the shared read-aloud state: shown only while the engine speaks. */
export const ReadAloudStrip = observer(function ReadAloudStrip({
  background,
  state = ReadAloudState.instance,
}: {
  background?: 'none' | 'white';
  state?: ReadAloudState;
}) {
  if (!state.isSpeaking) return null;
  return <TextToSpeechWidget text={state.ttsText} start={state.ttsStart} end={state.ttsEnd} background={background} />;
});
