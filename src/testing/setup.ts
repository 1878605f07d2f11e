// IndexedDB for the local stores under test.
import 'fake-indexeddb/auto';
import { FirebaseLogin } from '../core/FirebaseLogin';

// Tests run the deferred Teacher row at once, inside the test that signed in.
FirebaseLogin.rowDelayMs = 0;

// Screens load their code on demand; on a busy machine the first load of a module can take a few
// seconds, so the queries that wait for what a screen shows wait that long too.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 8000 });
}
