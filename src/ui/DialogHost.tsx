import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { dialogStack, type DialogStack } from './dialogStack';

/** Draws the open dialogs; mounted once at the root of the app. */
export const DialogHost = observer(function DialogHost({ stack = dialogStack }: { stack?: DialogStack }) {
  return (
    <>
      {stack.entries.map((entry) => (
        <Fragment key={entry.id}>{entry.render(entry.handle)}</Fragment>
      ))}
    </>
  );
});
