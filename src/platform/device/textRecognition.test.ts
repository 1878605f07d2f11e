import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecognitionReleasedError, setTextRecognizer, textRecognizer } from './textRecognition';

// A worker whose recognitions answer only when the test says so; ending it answers nothing, as the
// real library does.
const fakeLib = vi.hoisted(() => {
  const pending: { image: unknown; resolve: (r: { data: { text: string } }) => void }[] = [];
  const workers: { terminated: boolean }[] = [];
  const createWorker = async () => {
    const w = {
      terminated: false,
      recognize: (image: unknown) => new Promise((resolve) => pending.push({ image, resolve })),
      terminate: async () => {
        w.terminated = true;
      },
    };
    workers.push(w);
    return w;
  };
  return { pending, workers, createWorker, OEM: { LSTM_ONLY: 1 } };
});
vi.mock('tesseract.js', () => ({ createWorker: fakeLib.createWorker, OEM: fakeLib.OEM }));

const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  setTextRecognizer(null);
  fakeLib.pending.length = 0;
  fakeLib.workers.length = 0;
});

describe('text recogniser release', () => {
  it('fails the running and queued jobs, and a later recognition runs on a new worker', async () => {
    setTextRecognizer(null);
    const r = textRecognizer();
    const a = new Blob(['a']);
    const b = new Blob(['b']);
    const c = new Blob(['c']);
    const running = r.recognize(a);
    const queued = r.recognize(b);
    await tick();
    expect(fakeLib.pending.map((p) => p.image)).toEqual([a]);

    await r.release();
    await expect(running).rejects.toBeInstanceOf(RecognitionReleasedError);
    await expect(queued).rejects.toBeInstanceOf(RecognitionReleasedError);
    expect(fakeLib.workers[0].terminated).toBe(true);

    const later = r.recognize(c);
    await tick();
    expect(fakeLib.pending.map((p) => p.image)).toEqual([a, c]);
    fakeLib.pending[1].resolve({ data: { text: 'HELLO' } });
    await expect(later).resolves.toBe('HELLO');
    expect(fakeLib.workers).toHaveLength(2);
  });

  it('runs jobs one after the other', async () => {
    setTextRecognizer(null);
    const r = textRecognizer();
    const first = r.recognize(new Blob(['1']));
    const second = r.recognize(new Blob(['2']));
    await tick();
    expect(fakeLib.pending).toHaveLength(1);
    fakeLib.pending[0].resolve({ data: { text: 'one' } });
    await expect(first).resolves.toBe('one');
    await tick();
    fakeLib.pending[1].resolve({ data: { text: 'two' } });
    await expect(second).resolves.toBe('two');
  });
});
