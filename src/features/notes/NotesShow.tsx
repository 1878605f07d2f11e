import { notesController } from './TwinController';
import { TwinBrowser } from './TwinBrowser';

/** The notes browser, on the notes form's controller. */
export default function NotesShow() {
  return <TwinBrowser controller={notesController()} />;
}
