/*
 * Checks how recognitions queue, fail on a release and start again, with tesseract.js replaced by
 * a scripted library. A test asks for a recognition, waits until it shows up in `pending` or its
 * worker in `workers`, then releases or answers it by hand and looks at the order of failures,
 * answers and terminations. The last test passes its own worker factory to TesseractRecognizer
 * instead. `fakeLib` and the shared recogniser outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecognitionReleasedError, RELEASE_WAIT_MS, setTextRecognizer, TesseractRecognizer, textRecognizer, type RecognitionWorker } from './textRecognition';

// A worker whose recognitions answer only when the test says so; ending it answers nothing, as the
// real library does. Like the library, a recognition reads its picture before sending the job to
// the worker, and sending to an ended worker fails inside the page: that is kept in `faults`.
// Starting a worker waits for `gate` when a test sets one.
const fakeLib = vi.hoisted(() => {
  const pending: { image: unknown; resolve: (r: { data: { text: string } }) => void }[] = [];
  const workers: { terminated: boolean; terminations: number }[] = [];
  const faults: string[] = [];
  const state: { gate: Promise<void> | null } = { gate: null };
  const createWorker = async () => {
    if (state.gate) await state.gate;
    const w = {
      terminated: false,
      terminations: 0,
      recognize: async (image: unknown) => {
        // These two turns are the gap between asking and sending; a terminate that lands in it
        // makes the check below record a fault.
        await Promise.resolve();
        await Promise.resolve();
        if (w.terminated) {
          faults.push("Cannot read properties of null (reading 'postMessage')");
          return new Promise(() => undefined);
        }
        return new Promise((resolve) => pending.push({ image, resolve }));
      },
      terminate: async () => {
        w.terminated = true;
        // Counted as well as flagged, so that ending the same worker twice would show.
        w.terminations += 1;
      },
    };
    workers.push(w);
    return w;
  };
  return { pending, workers, faults, state, createWorker, OEM: { LSTM_ONLY: 1 } };
});
vi.mock('tesseract.js', () => ({ createWorker: fakeLib.createWorker, OEM: fakeLib.OEM }));

/**
 * A timer turn: promise callbacks already queued, and those they queue in turn, run before it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // Drops the shared recogniser, so the next textRecognizer() call builds one with an empty queue
  // and no worker.
  setTextRecognizer(null);
  // Emptied in place, because the fake's functions hold on to these same arrays.
  fakeLib.pending.length = 0;
  fakeLib.workers.length = 0;
  fakeLib.faults.length = 0;
  fakeLib.state.gate = null;
  vi.useRealTimers();
});

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so `resolve`
 * is set before the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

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
    // Only the first picture has reached the worker; the second waits in the queue behind it.
    expect(fakeLib.pending.map((p) => p.image)).toEqual([a]);

    const released = r.release();
    // Both jobs were queued under generation 0 and the release moves it to 1. The running one is
    // rejected directly, the queued one when its turn comes and the numbers differ. Neither needs
    // the worker's answer, which is still open here.
    await expect(running).rejects.toBeInstanceOf(RecognitionReleasedError);
    await expect(queued).rejects.toBeInstanceOf(RecognitionReleasedError);
    // the worker is ended once the job it was given comes back
    fakeLib.pending[0].resolve({ data: { text: 'late' } });
    await released;
    expect(fakeLib.workers[0].terminated).toBe(true);

    const later = r.recognize(c);
    await tick();
    // Answered entries stay in `pending`, so the new job is at index 1; the second picture was
    // never sent.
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

describe('text recogniser teardown', () => {
  it('a worker still starting when released is ended once it has started, and nothing is sent to it', async () => {
    const start = deferred();
    fakeLib.state.gate = start.promise;
    const r = textRecognizer();
    const job = r.recognize(new Blob(['page']));
    // The expectation is attached before the release, so the rejection already has a handler when
    // it comes.
    const failed = expect(job).rejects.toBeInstanceOf(RecognitionReleasedError);
    await tick();

    const released = r.release();
    // The gate opens only after the release has marked the slot, so the job finds it released once
    // the worker is ready and stops before asking it anything.
    start.resolve();
    await released;
    await failed;
    await tick();
    expect(fakeLib.workers.map((w) => w.terminations)).toEqual([1]);
    expect(fakeLib.faults).toEqual([]);
    expect(fakeLib.pending).toEqual([]);
  });

  it('a recognition already handed to the worker comes back before the worker is ended', async () => {
    const r = textRecognizer();
    const job = r.recognize(new Blob(['page']));
    const failed = expect(job).rejects.toBeInstanceOf(RecognitionReleasedError);
    // the worker has started and the recognition is on its way to it
    await vi.waitFor(() => expect(fakeLib.workers).toHaveLength(1));

    const released = r.release();
    await failed;
    await tick();
    // Ending the worker straight away could have caught the recognition before it was sent, which
    // would be listed here.
    expect(fakeLib.faults).toEqual([]);
    expect(fakeLib.pending).toHaveLength(1);
    expect(fakeLib.workers[0].terminated).toBe(false);

    fakeLib.pending[0].resolve({ data: { text: 'late' } });
    await released;
    expect(fakeLib.workers[0].terminations).toBe(1);
  });

  it('a recognition that never comes back holds the release no longer than its deadline', async () => {
    // Only the timer functions that the release deadline uses are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = textRecognizer();
    // The release rejects this job too; the catch keeps that from surfacing as an unhandled
    // rejection.
    void r.recognize(new Blob(['page'])).catch(() => undefined);
    await vi.waitFor(() => expect(fakeLib.pending).toHaveLength(1));

    let done = false;
    const released = r.release().then(() => (done = true));
    // With a wait of 10,000 ms, the release is still pending at 9,999; the next millisecond ends
    // the wait and the worker is terminated although its call never answered.
    await vi.advanceTimersByTimeAsync(RELEASE_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await released;
    expect(fakeLib.workers[0].terminations).toBe(1);
  });

  it('a release while the worker is being started aborts the start; the next recognition starts a new one', async () => {
    const gate = deferred();
    const signals: AbortSignal[] = [];
    const worker: RecognitionWorker = { recognize: async () => ({ data: { text: 'again' } }), terminate: vi.fn(async () => undefined) };
    const r = new TesseractRecognizer(async (signal) => {
      signals.push(signal);
      // Only the first start waits and gives up on an abort; a later one gets the worker at once.
      if (signals.length === 1) {
        await gate.promise;
        if (signal.aborted) throw new RecognitionReleasedError();
      }
      return worker;
    });
    const first = r.recognize(new Blob(['1']));
    const failed = expect(first).rejects.toBeInstanceOf(RecognitionReleasedError);
    await tick();
    const released = r.release();
    // Can be checked without awaiting, since release() aborts the signal before its first await.
    expect(signals[0].aborted).toBe(true);
    gate.resolve();
    await released;
    await failed;
    // The aborted start rejected, so the release had no worker to end.
    expect(worker.terminate).not.toHaveBeenCalled();

    await expect(r.recognize(new Blob(['2']))).resolves.toBe('again');
    // The release cleared the slot, so the second recognition called the factory again, with a
    // fresh signal that the earlier abort does not touch.
    expect(signals).toHaveLength(2);
    expect(signals[1].aborted).toBe(false);
  });
});
