// IndexedDB for the local stores under test.
import 'fake-indexeddb/auto';
import { FirebaseLogin } from '../core/FirebaseLogin';

// Tests run the deferred Teacher row at once, inside the test that signed in.
FirebaseLogin.rowDelayMs = 0;
