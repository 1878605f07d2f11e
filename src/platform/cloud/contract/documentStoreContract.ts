// What every document store must do, run against each implementation: one entry running every
// topic of ./documents against one store.
import { afterAll, beforeAll, describe } from 'vitest';
import type { DocumentStore } from '../documents';
import { edgesContract } from './documents/edges';
import { listenersContract } from './documents/listeners';
import { queriesContract } from './documents/queries';
import { shapesContract } from './documents/shapes';
import { transactionsContract } from './documents/transactions';
import { storeMadeLater } from './documents/support';
import { writesContract } from './documents/writes';

/**
 * A store ready for use, with an optional cleanup that runs once, after the tests of all topics.
 */
export interface DocumentStoreUnderTest {
  store: DocumentStore;
  cleanup?: () => Promise<void>;
}

export function documentStoreContract(name: string, makeStore: () => Promise<DocumentStoreUnderTest>): void {
  describe(`document store contract: ${name}`, () => {
    let ctx: DocumentStoreUnderTest;
    beforeAll(async () => {
      ctx = await makeStore();
    });
    afterAll(async () => {
      await ctx?.cleanup?.();
    });
    // The topic functions below run while the tests are being declared, before beforeAll has set
    // ctx. Reading ctx.store here would fail on undefined, so a function is passed that reads it
    // only when called.
    const store = storeMadeLater(() => ctx.store);

    writesContract(store);
    queriesContract(store);
    shapesContract(store);
    listenersContract(store);
    transactionsContract(store);
    edgesContract(store);
  });
}
