// Page script for tests that run the app's own cloud client inside the browser.
export { createRemoteCloud } from '../../src/platform/remote';
export { query, where, orderBy, increment, isPendingWrite } from '../../src/platform/cloud';
