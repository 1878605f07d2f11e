// Listener pushes of the whole process go out in turns: a change heard by a thousand listeners is
// queued at once (which costs the writer nothing, so its ack does not wait for them) and sent a few
// milliseconds at a time, other requests answered in between. Pushes leave in the order they were
// queued, so each socket's pushes keep theirs.
import { forgetBodies } from './socketFrames';

/** The longest stretch the pushes hold the process before other work gets a turn. */
const TURN_MS = 4;

/** A socket's stream, held back while a turn writes to it, so its frames of the turn go out in one write. */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

interface Queued {
  send: () => void;
  stream?: Corkable;
}

const queue: Queued[] = [];
let head = 0;
let scheduled = false;
const corked = new Set<Corkable>();

/**
 * Queues one push; `send` runs in a later turn (it checks itself whether it is still wanted).
 * `stream`, when given, is held back for the rest of the turn once written to.
 */
export function pushLater(send: () => void, stream?: Corkable): void {
  queue.push({ send, stream });
  if (scheduled) return;
  scheduled = true;
  setImmediate(runTurn);
}

function hold(stream: Corkable): void {
  if (corked.has(stream)) return;
  corked.add(stream);
  stream.cork();
}

function runTurn(): void {
  try {
    turn();
  } finally {
    for (const s of corked) s.uncork();
    corked.clear();
  }
}

function turn(): void {
  const until = performance.now() + TURN_MS;
  while (head < queue.length) {
    const { send, stream } = queue[head];
    queue[head++] = DONE;
    try {
      if (stream) hold(stream);
      send();
    } catch (e) {
      console.error('a listener push failed', e);
    }
    if (performance.now() >= until) break;
  }
  if (head < queue.length) {
    if (head > 4096) {
      queue.splice(0, head);
      head = 0;
    }
    setImmediate(runTurn);
    return;
  }
  queue.length = 0;
  head = 0;
  scheduled = false;
  forgetBodies();
}

const DONE: Queued = { send: () => {} };

/**
 * Sends at once the pushes queued for `stream`, in their order: a socket's reply to its own write
 * then follows what its own listeners are told of it, as a writer reads its own writes, while the
 * other sockets' pushes still wait for their turns.
 */
export function sendQueuedFor(stream: Corkable): void {
  for (let i = head; i < queue.length; i++) {
    const q = queue[i];
    if (q.stream !== stream) continue;
    queue[i] = DONE;
    try {
      q.send();
    } catch (e) {
      console.error('a listener push failed', e);
    }
  }
}
