// The two shelves (notes, textbooks): what differs between them, their collections and tables, and
// the form's texts.
import { isCollegeType } from '../../core/signedInState';

export type ShelfKind = 'notes' | 'textbook';

/** What differs between the two shelves; everything else is written once. */
export interface Shelf {
  kind: ShelfKind;
  /** The school collection; the college one is "clg_" + it. */
  collection: 'notes' | 'textbooks';
  /** The mirror table; the college one is "clg_" + it. */
  table: 'notes' | 'textbook';
  counterField: 'notes_count' | 'text_book_count';
  /** Notes of a college account go to `clg_notifications`; textbook notices always to `notifications`. */
  collegeNotices: boolean;
  /** Notes subjects are stored upper-cased; textbook subjects as the class tree writes them. */
  upperCaseSubject: boolean;
  uploadingText: string;
  successText: string;
  /** Title of the upload form. */
  title: string;
}

export const NOTES_SHELF: Shelf = {
  kind: 'notes',
  collection: 'notes',
  table: 'notes',
  counterField: 'notes_count',
  collegeNotices: true,
  upperCaseSubject: true,
  uploadingText: 'Uploading Notes...',
  successText: 'Notes Added Success',
  title: 'Notes',
};

export const TEXTBOOK_SHELF: Shelf = {
  kind: 'textbook',
  collection: 'textbooks',
  table: 'textbook',
  counterField: 'text_book_count',
  collegeNotices: false,
  upperCaseSubject: false,
  uploadingText: 'Uploading Textbook...',
  successText: 'Textbook Added Success',
  title: 'Textbooks',
};

export const PDF_FOLDER = 'pdfs';
export const SELECT_DATA_TEXT = 'please select data';
export const SOMETHING_WRONG_TEXT = 'Something went wrong. Please provide the right information';
export const ONLY_PDF_TEXT = 'Only PDF files are supported';
export const ALREADY_SELECTED_TEXT = 'File already selected';

export function itemCollection(shelf: Shelf, type: string): string {
  return isCollegeType(type) ? `clg_${shelf.collection}` : shelf.collection;
}

export function mirrorTable(shelf: Shelf, type: string): string {
  return isCollegeType(type) ? `clg_${shelf.table}` : shelf.table;
}

/** A picked file is a PDF when its lower-cased name ends with ".pdf". */
export function isPdfName(name: string): boolean {
  return name.toLowerCase().endsWith('.pdf');
}

/** One class of a submission, its levels kept apart (a value may hold "_"). "All" is a whole level. */
export type ClassParts = readonly string[];
