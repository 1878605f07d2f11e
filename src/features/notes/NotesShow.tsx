import { notesController } from './shelves';
import { ShelfBrowser } from './ShelfBrowser';

/** The notes browser, on the notes form's controller. */
export default function NotesShow() {
  return <ShelfBrowser controller={notesController()} />;
}
