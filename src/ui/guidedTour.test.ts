import { describe, expect, it } from 'vitest';
import { captionMarkup } from './guidedTour';

describe('tour captions', () => {
  it('show configured text as text, never as markup', () => {
    expect(captionMarkup('<img src=x onerror="alert(1)"> & more')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; more');
    expect(captionMarkup("Tap here to send, it's quick")).toBe('Tap here to send, it&#39;s quick');
  });
});
