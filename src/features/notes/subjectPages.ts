// A subject's items in the order they are shown, read a page at a time as the list is drawn: the
// order is known up front (from the few fields that decide it), the items by id page by page.
import type { DocData } from '../../platform/cloud';

/** The items one read asks for: a few screenfuls of cards. */
export const SUBJECT_PAGE = 24;

export class SubjectPages {
  /** The ids still to read, in order. */
  private rest: string[] = [];
  /** Counts the subjects opened (and left), so a late page of an earlier one is dropped. */
  private run = 0;
  private reading: Promise<unknown> | null = null;

  constructor(private readonly read: (ids: string[]) => Promise<DocData[]>) {}

  get more(): boolean {
    return this.rest.length > 0;
  }

  /**
   * Opens a subject: its ids in order, then its first page; null when another subject was opened
   * (or this one left) meanwhile. Throws when a read fails.
   */
  async start(order: () => Promise<readonly string[]>): Promise<DocData[] | null> {
    const run = ++this.run;
    this.rest = [];
    this.reading = null;
    const ids = await order();
    if (run !== this.run) return null;
    const first = await this.read(ids.slice(0, SUBJECT_PAGE));
    if (run !== this.run) return null;
    this.rest = ids.slice(SUBJECT_PAGE);
    return first;
  }

  /**
   * The next page, to the first asker only (a later one while it is read gets null); null when
   * there is none, it failed, or the subject was left.
   */
  next(): Promise<DocData[] | null> {
    if (this.reading || this.rest.length === 0) return Promise.resolve(null);
    const run = this.run;
    const ids = this.rest.slice(0, SUBJECT_PAGE);
    const reading = this.read(ids).then(
      (page) => {
        if (run !== this.run) return null;
        this.reading = null;
        this.rest = this.rest.slice(ids.length);
        return page;
      },
      (e: unknown) => {
        console.error('subject page not read', e);
        if (run === this.run) this.reading = null;
        return null;
      },
    );
    this.reading = reading;
    return reading;
  }

  /** The subject was left (or the list replaced): nothing more is read for it. */
  stop(): void {
    this.run++;
    this.rest = [];
    this.reading = null;
  }
}
