import { afterEach, beforeEach } from 'vitest';
import { onToast, type ToastMessage } from '../core/toast';

/** The toasts shown during the running test, in order; emptied before each test of the file. */
export function recordToasts(): ToastMessage[] {
  const shown: ToastMessage[] = [];
  let stop = () => {};
  beforeEach(() => {
    shown.length = 0;
    stop = onToast((m) => shown.push(m));
  });
  afterEach(() => stop());
  return shown;
}
