// The browser's reads of one class: its subjects counted by the cloud, and a subject's items in
// the order they are shown (newest first), known before any item is read, then read a page at a time.
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import type { DocData } from '../../platform/cloud';
import { countClassSubjects, getItemsById, getSubjectOrder, isWithdrawn, sortItems, type ClassParts, type Shelf } from './records';
import { SUBJECT_PAGE, SubjectPages } from './subjectPages';

/** The class's subjects, each once, in the order of its first item: notes leave withdrawn items out, the textbook browser keeps them. */
export async function classSubjects(shelf: Shelf, parts: ClassParts): Promise<string[]> {
  const groups = await countClassSubjects(shelf, detailsString(DetailsKey.type), detailsString(DetailsKey.unique_id), parts);
  const shown = shelf.kind === 'notes' ? groups.filter((g) => !g.withdrawn) : groups;
  return Array.from(new Set(shown.map((g) => g.name)));
}

/** The ids of a subject's items (its name matched case aside) in the order shown; notes without the withdrawn ones. */
export async function subjectItemIds(shelf: Shelf, parts: ClassParts, subject: string): Promise<string[]> {
  const type = detailsString(DetailsKey.type);
  const order = await getSubjectOrder(shelf, type, detailsString(DetailsKey.unique_id), parts, subject);
  const placed = order.map((d) => ({ id: d.id, data: d.data ?? {} })).filter((d) => shelf.kind !== 'notes' || !isWithdrawn(d.data));
  const idOf = new Map(placed.map((d) => [d.data, d.id]));
  return sortItems(
    placed.map((d) => d.data),
    isCollegeType(type),
  ).map((d) => idOf.get(d)!);
}

/**
 * The browsing of one class at a time: its subjects, then an opened subject's items page by page.
 * Each step returns what it read; the controller shows it.
 */
export class SubjectBrowsing {
  private openedClass: ClassParts | null = null;
  private readonly pages: SubjectPages;

  constructor(private readonly shelf: Shelf) {
    this.pages = new SubjectPages((ids) => getItemsById(shelf, detailsString(DetailsKey.type), ids));
  }

  /** Opens a class: its subjects. Throws when the read fails. */
  async openClass(parts: ClassParts): Promise<string[]> {
    const names = await classSubjects(this.shelf, parts);
    this.pages.stop();
    this.openedClass = parts;
    return names;
  }

  /** Opens a subject of the class: its first page, or null when left meanwhile. Throws when a read fails. */
  async openSubject(name: string): Promise<DocData[] | null> {
    const parts = this.openedClass;
    if (!parts) return null;
    return this.pages.start(() => subjectItemIds(this.shelf, parts, name));
  }

  /** The next page once the card at `index` is drawn near the end of the `read` items; null when none is due. */
  async pageFrom(index: number, read: number): Promise<DocData[] | null> {
    if (!this.pages.more || index + SUBJECT_PAGE / 2 < read) return null;
    return this.pages.next();
  }

  /** The subject was left or its list replaced: no more of its pages. */
  stop(): void {
    this.pages.stop();
  }
}
