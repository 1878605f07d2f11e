// IndexedDB for the local stores under test.
import 'fake-indexeddb/auto';
