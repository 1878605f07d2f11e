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

// The front page explains the notification permission once a run; every test starts with a device
// that has granted everything, so no explanation covers a screen under test (tests of the prompts
// set a port of their own).
if (typeof document !== 'undefined') {
  const { beforeEach } = await import('vitest');
  const { setPermissionPort } = await import('../ui/permission/permission');
  const granted = async () => true;
  beforeEach(() => {
    setPermissionPort({
      sdkVersion: () => null,
      storageGranted: granted,
      notificationGranted: granted,
      requestStorage: async () => {},
      requestNotification: async () => {},
      requestMicrophone: async () => {},
      requestCamera: async () => {},
      microphoneGranted: granted,
      cameraGranted: granted,
    });
  });
}

// The UI kit's theme is in its own chunk, loaded with the first screen or dialog that draws with
// the kit. Tests start with it in, as the app's root once had it, so a screen or dialog under test
// is drawn inside it at once rather than a moment later.
if (typeof document !== 'undefined') {
  const { loadTheme } = await import('../ui/theme/themed');
  await loadTheme();
}
