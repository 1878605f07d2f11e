import { DetailsKey, detailsString } from '../../core/signedInState';
import { ShelfController } from './ShelfController';
import { NOTES_SHELF, TEXTBOOK_SHELF } from './records';

// The shelves are one class with each shelf's collections, tables and texts (the state container
// allows no subclass of an observable class).
export type TextbooksController = ShelfController;
export type NotesController = ShelfController;

// One instance per shelf for the signed-in account: the form and the report it opens share it,
// and its choices survive closing the form. Another account (after a sign-out) gets a fresh one.
let textbooks: { account: string; controller: ShelfController } | null = null;
let notes: { account: string; controller: ShelfController } | null = null;

function accountKey(): string {
  return `${detailsString(DetailsKey.unique_id)}\u0000${detailsString(DetailsKey.type)}`;
}

export function textbooksController(): TextbooksController {
  const account = accountKey();
  if (textbooks?.account !== account) {
    textbooks?.controller.closeForm();
    textbooks = { account, controller: new ShelfController(TEXTBOOK_SHELF) };
  }
  return textbooks.controller;
}

export function notesController(): NotesController {
  const account = accountKey();
  if (notes?.account !== account) {
    notes?.controller.closeForm();
    notes = { account, controller: new ShelfController(NOTES_SHELF) };
  }
  return notes.controller;
}

/** Tests: the next use builds fresh controllers. */
export function resetShelfControllers(): void {
  textbooks?.controller.closeForm();
  notes?.controller.closeForm();
  textbooks = null;
  notes = null;
}
