// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { App } from './App';
import { startApp } from './startApp';
import { Navigator } from './navigator';
import { cloud, setCloud, type Cloud } from '../platform/cloud';
import { box, closeAllBoxes } from '../platform/local/boxes';

// The navigator, the cloud and the boxes live outside the component tree, so unmounting alone
// would leave them to the next test. Cleanup goes first, so App is gone before the stores it reads
// are closed.
afterEach(() => {
  cleanup();
  Navigator.reset();
  setCloud(null);
  closeAllBoxes();
});

describe('App', () => {
  it('starts with the local stores and the given cloud and shows the first screen', async () => {
    const memoryCloud = {} as Cloud;
    const { navigator } = await startApp({ startCloud: async () => memoryCloud });
    // No cloudReady is passed, which App counts as ready, so the page stack is drawn at once.
    render(<App navigator={navigator} />);
    expect(screen.getByRole('heading', { name: 'Staff' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(cloud()).toBe(memoryCloud);
    expect(box('details').name).toBe('details');
    expect(box('my_box').name).toBe('my_box');
  });

  it('shows a spinner while start-up runs', () => {
    render(<App navigator={null} />);
    // Waiting shows the spinner only while it does not take the device to be offline.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
