import { describe, expect, it } from 'vitest';
import { resetAccountStores } from './accountReset';
import { listPositions } from './listPositions';

describe('sign-out', () => {
  it("forgets where the reader was in each list, so the next account's lists open at their top", () => {
    listPositions.set('leave-notes', { offset: 1200, measured: [] });
    resetAccountStores();
    expect(listPositions.size).toBe(0);
  });
});
