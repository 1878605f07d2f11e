/*
 * Checks the labels and addresses the video pages show or load, then the embedded player's
 * controller against fakes. FakePlayer takes the place of the frame: it records the commands it
 * gets, and report passes a status to the listener the controller registered. fakeScreen records
 * the screen changes in the same way. The tests compare whole call lists, so an extra, repeated or
 * misplaced call fails them.
 */
import { describe, expect, it } from 'vitest';
import { ConvertUrlToId } from '../../core/videoId';
import { EmbeddedVideoController, type EmbeddedPlayerPort, type EmbeddedPlayerStatus } from './EmbeddedVideoController';
import type { ScreenMode } from './screenMode';
import { embedAddress } from './framePlayerPort';
import { formatVideoTime, mediaAddress, offsetMenuLabel, speedMenuLabel } from './videoTime';
import { VideoPlayerPageController } from './VideoPlayerPageController';

describe('video time', () => {
  // 3599 and 3600 sit on either side of the switch to hours. 36005.7 is floored to 36005, which is
  // 10 hours, 0 minutes and 5 seconds. NaN is what a media element gives as its duration before it
  // knows the length.
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [65, '1:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36005.7, '10:00:05'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (s, text) => expect(formatVideoTime(s)).toBe(text));
});

describe('menus and addresses', () => {
  it('labels speeds and caption offsets as the player writes them', () => {
    expect([0.25, 1, 2, 10].map(speedMenuLabel)).toEqual(['0.25x', '1.0x', '2.0x', '10.0x']);
    expect([-1500, 0, 10000].map(offsetMenuLabel)).toEqual(['-1500ms', '0ms', '10000ms']);
  });

  it('asks a stored file for its content once', () => {
    expect(mediaAddress('http://h/o/a.mp4')).toBe('http://h/o/a.mp4?alt=media');
    // The address already holds "?alt=media", so it must come back unchanged even though another
    // parameter follows.
    expect(mediaAddress('http://h/o/a.mp4?alt=media&token=1')).toBe('http://h/o/a.mp4?alt=media&token=1');
    expect(new VideoPlayerPageController('http://h/a.mp4').address).toBe('http://h/a.mp4?alt=media');
  });

  it.each([
    'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
    'https://youtu.be/dQw4w9WgXcQ?si=abc',
    'https://www.youtube.com/embed/dQw4w9WgXcQ',
    'https://www.youtube.com/shorts/dQw4w9WgXcQ',
    'https://m.youtube.com/watch?feature=shared&v=dQw4w9WgXcQ',
  ])('the player frame for %s plays the video id', (link) => {
    // The base is only a path, so it is resolved against the page address given as the third
    // argument, and the test does not depend on the real location.
    const url = embedAddress('/video-embed/', ConvertUrlToId(link), 'http://127.0.0.1:8080/x');
    expect(url?.pathname).toBe('/video-embed/dQw4w9WgXcQ');
    expect(url?.searchParams.get('loop')).toBe('0');
  });

  it('builds no frame for a non-web base or a link without an id', () => {
    // This base parses as a valid URL, so it is the protocol check that turns it down, not a parse
    // error. The empty id below is refused before any URL is built.
    expect(embedAddress('javascript:alert(1)//', 'dQw4w9WgXcQ', 'http://127.0.0.1/')).toBeNull();
    expect(embedAddress('/video-embed/', '', 'http://127.0.0.1/')).toBeNull();
  });
});

class FakePlayer implements EmbeddedPlayerPort {
  calls: string[] = [];
  listener: ((s: EmbeddedPlayerStatus) => void) | null = null;
  play() { this.calls.push('play'); }
  pause() { this.calls.push('pause'); }
  seekTo(s: number) { this.calls.push(`seek ${s}`); }
  /**
   * Holds one listener: a second registration replaces the first, and the returned function clears
   * whichever is set.
   */
  onChange(l: (s: EmbeddedPlayerStatus) => void) { this.listener = l; return () => (this.listener = null); }
  dispose() { this.calls.push('dispose'); }
  report(position: number, duration: number, playing: boolean) { this.listener?.({ position, duration, playing }); }
}

function fakeScreen() {
  const calls: string[] = [];
  const screen: ScreenMode = {
    allowAnyOrientation: () => calls.push('any'),
    enterFullScreen: () => calls.push('full'),
    restore: () => calls.push('restore'),
  };
  return { screen, calls };
}

describe('embedded video page', () => {
  it('shows the play button after the end and plays again on tap', () => {
    const player = new FakePlayer();
    const c = new EmbeddedVideoController('dQw4w9WgXcQ', fakeScreen().screen);
    c.attach(player);
    player.report(10.4, 65.2, true);
    expect([c.showPause, c.elapsedLabel, c.lengthLabel]).toEqual([true, '0:10', '1:05']);
    // The status still says playing, but at 64.9 of 65.2 seconds the video counts as ended, so the
    // bar must offer play.
    player.report(64.9, 65.2, true);
    expect(c.showPause).toBe(false);
    c.togglePlay();
    // The tap after the end must send play, not pause, although the last status said playing. The
    // state then reads as playing without waiting for a new status.
    expect(player.calls).toEqual(['play']);
    expect(c.playing).toBe(true);
  });

  it('seeks to whole seconds and not before the length is known', () => {
    const player = new FakePlayer();
    const c = new EmbeddedVideoController('id', fakeScreen().screen);
    c.attach(player);
    // No status has arrived yet, so the length is unknown and this seek must send nothing. The
    // later seek to 12.7 is sent as 12.
    c.seek(12);
    player.report(0, 3599, true);
    c.seek(12.7);
    expect(player.calls).toEqual(['seek 12']);
    expect(c.lengthLabel).toBe('59:59');
  });

  it('gives the screen back (portrait, system bars) when the page goes, from full screen too', () => {
    const { screen, calls } = fakeScreen();
    const player = new FakePlayer();
    const c = new EmbeddedVideoController('id', screen);
    c.start();
    c.attach(player);
    c.toggleFullScreen();
    expect(c.notFullScreen).toBe(false);
    c.dispose();
    // The page disposes on the back button and again when it unmounts, so the second call must
    // neither restore the screen nor dispose the player again.
    c.dispose();
    expect(calls).toEqual(['any', 'full', 'restore']);
    expect(player.calls).toEqual(['dispose']);
  });
});
