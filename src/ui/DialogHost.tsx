import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { dialogStack, type DialogStack } from './dialogStack';
import { Themed } from './theme/themed';

/**
 * Draws the open dialogs; mounted once at the root of the app. A dialog that draws with the UI kit
 * is drawn inside the app's theme, which loads first if it is not in yet; a plain one needs none.
 * The dialogs of a page beneath the top one wait undrawn until their page is on top again.
 */
export const DialogHost = observer(function DialogHost({ stack = dialogStack }: { stack?: DialogStack }) {
  return (
    <>
      {stack.entries.filter((entry) => stack.isShown(entry)).map((entry) => (
        <Fragment key={entry.id}>{entry.plain ? entry.render(entry.handle) : <Themed>{entry.render(entry.handle)}</Themed>}</Fragment>
      ))}
    </>
  );
});
