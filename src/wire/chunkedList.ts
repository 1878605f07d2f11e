// A list of chunks under a short top array. Made with `from`, it is never changed in place: an
// insert, a removal or a replacement gives a new list that copies only the chunk it touches and the
// top array, so every earlier version stays as it was at no cost (a live query's result on the
// client: each delivery keeps the result as it stood without copying it whole). Made with
// `editable`, each edit changes the list itself and returns it, making no garbage (the server's
// listener results, whose owner hands out no versions, only copies made at once).

/** Chunks are split when they grow past this, and joined to a neighbour when they shrink to a quarter of it. */
const MAX = 512;

export class ChunkedList<T> {
  private constructor(
    private readonly chunks: T[][],
    /** Where each chunk starts in the list. */
    private readonly starts: number[],
    private count: number,
    /** The longest chunk (small ones let tests split and join chunks with a few entries). */
    private readonly max: number,
    private readonly inPlace: boolean,
  ) {}

  static from<T>(items: readonly T[], max = MAX, inPlace = false): ChunkedList<T> {
    const chunks: T[][] = [];
    const starts: number[] = [];
    const step = max >> 1;
    for (let at = 0; at < items.length; at += step) {
      starts.push(at);
      chunks.push(items.slice(at, at + step));
    }
    return new ChunkedList(chunks, starts, items.length, max, inPlace);
  }

  /** A list whose edits change it in place (and return it): its earlier states are not kept. */
  static editable<T>(items: readonly T[], max = MAX): ChunkedList<T> {
    return ChunkedList.from(items, max, true);
  }

  get size(): number {
    return this.count;
  }

  /** The chunk that holds index i (for i === size, the last chunk). */
  private chunkOf(i: number): number {
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= i) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private inRange(i: number, end: number): void {
    if (!Number.isInteger(i) || i < 0 || i > end) throw new RangeError(`index ${i} outside a list of ${this.size}`);
  }

  get(i: number): T {
    this.inRange(i, this.size - 1);
    const k = this.chunkOf(i);
    return this.chunks[k][i - this.starts[k]];
  }

  /** The list with v at i, the entries from i on moved up by one. */
  insert(i: number, v: T): ChunkedList<T> {
    this.inRange(i, this.size);
    if (this.chunks.length === 0) return this.replaced(0, 0, [[v]], 1);
    const k = this.chunkOf(i);
    const chunk = this.own(k);
    chunk.splice(i - this.starts[k], 0, v);
    const pieces = chunk.length > this.max ? [chunk.slice(0, chunk.length >> 1), chunk.slice(chunk.length >> 1)] : [chunk];
    return this.replaced(k, 1, pieces, 1);
  }

  /** The list without the entry at i. */
  remove(i: number): ChunkedList<T> {
    this.inRange(i, this.size - 1);
    const k = this.chunkOf(i);
    const chunk = this.own(k);
    chunk.splice(i - this.starts[k], 1);
    if (chunk.length >= this.max >> 2) return this.replaced(k, 1, [chunk], -1);
    // a small chunk joins a neighbour that has room, so the top array stays short
    const next = k + 1 < this.chunks.length && this.chunks[k + 1].length + chunk.length <= this.max;
    const prev = !next && k > 0 && this.chunks[k - 1].length + chunk.length <= this.max;
    if (next) return this.replaced(k, 2, [chunk.concat(this.chunks[k + 1])], -1);
    if (prev) return this.replaced(k - 1, 2, [this.chunks[k - 1].concat(chunk)], -1);
    return this.replaced(k, 1, chunk.length > 0 ? [chunk] : [], -1);
  }

  /** The list with v in place of the entry at i. */
  set(i: number, v: T): ChunkedList<T> {
    this.inRange(i, this.size - 1);
    const k = this.chunkOf(i);
    const chunk = this.own(k);
    chunk[i - this.starts[k]] = v;
    return this.replaced(k, 1, [chunk], 0);
  }

  /** Chunk k to edit: the chunk itself in place, else a copy. */
  private own(k: number): T[] {
    return this.inPlace ? this.chunks[k] : this.chunks[k].slice();
  }

  /** The list with `count` chunks from k replaced by `pieces` and its size moved by `grown` (a copy of the top arrays unless in place). */
  private replaced(k: number, count: number, pieces: T[][], grown: number): ChunkedList<T> {
    let chunks = this.chunks;
    if (!this.inPlace) chunks = chunks.slice(0, k).concat(pieces, chunks.slice(k + count));
    else if (count !== 1 || pieces.length !== 1 || pieces[0] !== chunks[k]) chunks.splice(k, count, ...pieces);
    const starts = this.inPlace ? this.starts : this.starts.slice(0, k + 1);
    if (k === 0) starts[0] = 0;
    for (let j = k + 1; j < chunks.length; j++) starts[j] = starts[j - 1] + chunks[j - 1].length;
    starts.length = chunks.length;
    if (!this.inPlace) return new ChunkedList(chunks, starts, this.count + grown, this.max, false);
    this.count += grown;
    return this;
  }

  /** Where v is (by identity), or -1. */
  indexOf(v: T): number {
    for (let k = 0; k < this.chunks.length; k++) {
      const at = this.chunks[k].indexOf(v);
      if (at >= 0) return this.starts[k] + at;
    }
    return -1;
  }

  /**
   * The first index whose entry `before` says no to, for a `before` that says yes to a leading run
   * of the list and no to the rest (a binary search over the chunks' last entries, then in one chunk).
   */
  firstNotBefore(before: (v: T) => boolean): number {
    const chunks = this.chunks;
    let lo = 0;
    let hi = chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = chunks[mid];
      if (before(c[c.length - 1])) lo = mid + 1;
      else hi = mid;
    }
    if (lo === chunks.length) return this.size;
    const c = chunks[lo];
    let a = 0;
    let b = c.length - 1;
    while (a < b) {
      const mid = (a + b) >> 1;
      if (before(c[mid])) a = mid + 1;
      else b = mid;
    }
    return this.starts[lo] + a;
  }

  *[Symbol.iterator](): IterableIterator<T> {
    for (const c of this.chunks) yield* c;
  }

  toArray(): T[] {
    const out = new Array<T>(this.size);
    let i = 0;
    for (const c of this.chunks) for (const v of c) out[i++] = v;
    return out;
  }
}
