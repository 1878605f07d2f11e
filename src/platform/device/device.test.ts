// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { Connectivity } from './connectivity';
import { openUrl } from './openUrl';

// Puts window.open, the location getter and console.warn back, so the spies of one test don't
// reach the next.
afterEach(() => vi.restoreAllMocks());

describe('openUrl', () => {
  it('opens http(s) in a new tab, hands tel/mailto/sms to the system and refuses the rest', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.fn();
    // The getter hands out a copy of the location whose assign only records, so the tel, mailto
    // and sms links navigate nowhere.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign });
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(openUrl('https://example.org/a?b=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/a?b=1', '_blank', 'noopener,noreferrer');
    for (const u of ['tel:+911234', 'mailto:a@b.org', 'sms:123']) expect(openUrl(u)).toBe(true);
    expect(assign.mock.calls.map((c) => c[0])).toEqual(['tel:+911234', 'mailto:a@b.org', 'sms:123']);

    for (const u of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'intent://x', 'not a url']) {
      expect(openUrl(u)).toBe(false);
    }
    // The counts are taken after the refused links: still one open and three assigns, so none of
    // those five reached the window.
    expect(open).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledTimes(3);
  });
});

describe('connectivity', () => {
  it('follows the browser events and tells observers and listeners once per change', () => {
    const c = new Connectivity();
    const seen: boolean[] = [];
    const heard: boolean[] = [];
    const stop = autorun(() => seen.push(c.online));
    const off = c.onChange((v) => heard.push(v));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    c.setOnline(true);
    off();
    c.setOnline(false);
    stop();
    // The autorun runs once at the start, hence the leading true, while the listener hears changes
    // only. The second offline event equals the current state, so setOnline returns early. The
    // last change comes after off(), so only the autorun sees it.
    expect(seen).toEqual([true, false, true, false]);
    expect(heard).toEqual([false, true]);
  });
});
