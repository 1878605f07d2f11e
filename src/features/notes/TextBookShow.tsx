import { textbooksController } from './shelves';
import { ShelfBrowser } from './ShelfBrowser';

/** The textbook browser, on the textbook form's controller. */
export default function TextBookShow() {
  return <ShelfBrowser controller={textbooksController()} />;
}
