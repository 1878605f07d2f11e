import { textbooksController } from './TwinController';
import { TwinBrowser } from './TwinBrowser';

/** The textbook browser, on the textbook form's controller. */
export default function TextBookShow() {
  return <TwinBrowser controller={textbooksController()} />;
}
