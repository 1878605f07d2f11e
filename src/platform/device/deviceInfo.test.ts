/*
 * Feeds user-agent texts to parseUserAgent and compares the model and OS version as a pair. The
 * Android rows also contain "Linux", so they hold only while Android is tested before the plain
 * Linux fallback. They also show the Build suffix dropped and the placeholder K replaced by
 * "Android device".
 */
import { describe, expect, it } from 'vitest';
import { parseUserAgent } from './deviceInfo';

describe('parseUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Pixel 7', 'Android 14'],
    ['Mozilla/5.0 (Linux; Android 13; SM-A515F Build/TP1A.220624.014; wv) AppleWebKit/537.36', 'SM-A515F', 'Android 13'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/125 Mobile', 'Android device', 'Android 10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 'iOS 17.2.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows PC', 'Windows 10'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'Mac', 'macOS 10.15.7'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', 'Linux PC', 'Linux'],
    ['', 'Unknown device', 'Unknown'],
  ])('%s', (ua, model, osVersion) => {
    expect(parseUserAgent(ua)).toEqual({ model, osVersion });
  });
});
