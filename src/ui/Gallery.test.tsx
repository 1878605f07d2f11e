// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import Gallery from './Gallery';

afterEach(cleanup);

it('draws every component section of the gallery', () => {
  render(<Gallery />);
  // A section element counts as a region only when it has an accessible name, here its aria-label.
  // Results come in document order, so moving a section fails the test too.
  const sections = screen.getAllByRole('region').map((s) => s.getAttribute('aria-label'));
  expect(sections).toEqual([
    'Sign-in header',
    'Class drop-down',
    'Home tiles',
    'Dialogs',
    'Toasts',
    'Form fields',
    'Switch',
    'Read-aloud strip',
    'Loading states',
    'Empty list',
    'Reel caption',
    'Coming soon',
  ]);
  // The unread count of the Student Chat tile, drawn in full.
  expect(screen.getByText('125')).toBeTruthy();
});
