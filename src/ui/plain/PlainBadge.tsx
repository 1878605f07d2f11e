// The UI kit's error badge (a red count at the top right corner of an icon), drawn from one fixed
// style sheet: the home grid shows some thirty of them, the header and the tab bar a few more.
import { useState, type ReactNode } from 'react';
import { addStaticStyles } from '../staticStyles';

addStaticStyles(
  'plain-badge',
  '.pk-badge.pk-badge{position:relative;display:inline-flex;vertical-align:middle;flex-shrink:0}' +
    '.pk-badge .pk-badge-count{position:absolute;top:0;right:0;transform:scale(1) translate(50%,-50%);transform-origin:100% 0;' +
    'z-index:1;display:flex;align-items:center;justify-content:center;box-sizing:border-box;min-width:20px;height:20px;' +
    'padding:0 6px;border-radius:10px;background-color:#d32f2f;color:#fff;font-family:Roboto,Helvetica,Arial,sans-serif;' +
    'font-size:0.75rem;font-weight:500;line-height:1;white-space:nowrap;transition:transform 225ms cubic-bezier(0.4,0,0.2,1)}' +
    // shown and hidden by scaling, in the style sheet alone: no script runs for it
    '.pk-badge .pk-badge-count.pk-badge-hidden{transform:scale(0) translate(50%,-50%);transition-duration:195ms}',
);

/**
 * The count element alone, for a badge whose count re-draws apart from what it sits on. Below 1
 * it scales away, still showing the last count while it shrinks.
 */
export function PlainBadgeCount({ count, testId = 'badge-count' }: { count: number; testId?: string }) {
  const shown = count >= 1;
  const [last, setLast] = useState(shown ? count : 0);
  if (shown && last !== count) setLast(count);
  return shown ? (
    <span className="pk-badge-count" data-testid={testId}>
      {count}
    </span>
  ) : (
    <span className="pk-badge-count pk-badge-hidden" aria-hidden="true">
      {last >= 1 ? last : ''}
    </span>
  );
}

/** `children` with the count at its top right corner; no count is drawn below 1. */
export function PlainBadge({ count, children, 'data-testid': testId, countTestId }: { count: number; children: ReactNode; 'data-testid'?: string; countTestId?: string }) {
  return (
    <span className="pk-badge" data-testid={testId}>
      {children}
      <PlainBadgeCount count={count} testId={countTestId} />
    </span>
  );
}
