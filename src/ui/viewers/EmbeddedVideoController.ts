import { makeAutoObservable } from 'mobx';
import { formatVideoTime } from './videoTime';
import type { ScreenMode } from './screenMode';

/** What the embedded player reports: position and length in seconds, and whether it plays. */
export interface EmbeddedPlayerStatus {
  position: number;
  duration: number;
  playing: boolean;
}

/** The embedded player, as the page drives it (its own controls are hidden). */
export interface EmbeddedPlayerPort {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** Reports every change of the player; returns the unsubscribe. */
  onChange(listener: (status: EmbeddedPlayerStatus) => void): () => void;
  dispose(): void;
}

/**
 * The public-video page: the page's own play/pause, elapsed time, seek slider, length and
 * full-screen toggle over an embedded player, and the hold on orientation and system bars.
 */
export class EmbeddedVideoController {
  notFullScreen = true;
  /** The user wants the video to play (autoplay: true at first; a pause or the end clears it). */
  playing = true;
  position = 0;
  duration = 0;
  playerPlaying = false;

  private port: EmbeddedPlayerPort | null = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly videoId: string,
    private readonly screen: ScreenMode,
  ) {
    makeAutoObservable<EmbeddedVideoController, 'port' | 'unsubscribe' | 'disposed' | 'screen'>(
      this,
      { videoId: false, port: false, unsubscribe: false, disposed: false, screen: false },
      { autoBind: true },
    );
  }

  start(): void {
    this.screen.allowAnyOrientation();
  }

  attach(port: EmbeddedPlayerPort): void {
    this.unsubscribe?.();
    this.port = port;
    this.unsubscribe = port.onChange(this.onStatus);
  }

  onStatus(status: EmbeddedPlayerStatus): void {
    this.position = Math.max(0, Math.floor(status.position || 0));
    this.duration = Math.max(0, Math.floor(status.duration || 0));
    this.playerPlaying = status.playing;
    // The player's last report comes a fraction before its length, so "the last second" counts as the end.
    if (this.duration > 0 && this.position + 1 === this.duration) this.playing = false;
  }

  get showPause(): boolean {
    return this.playerPlaying && this.playing;
  }

  get elapsedLabel(): string {
    return formatVideoTime(this.position);
  }

  get lengthLabel(): string {
    return formatVideoTime(this.duration);
  }

  /** Slider bounds; before the length is known the slider sits at 0 of 0 and does nothing. */
  get sliderMax(): number {
    return this.duration;
  }

  togglePlay(): void {
    if (this.showPause) {
      this.port?.pause();
      this.playing = false;
    } else {
      this.port?.play();
      this.playing = true;
    }
  }

  seek(seconds: number): void {
    if (this.duration <= 0) return;
    this.port?.seekTo(Math.floor(Math.min(Math.max(0, seconds), this.duration)));
  }

  toggleFullScreen(): void {
    if (this.notFullScreen) {
      this.screen.enterFullScreen();
      this.notFullScreen = false;
    } else {
      this.screen.restore();
      this.notFullScreen = true;
    }
  }

  /**
   * The page is gone, by its back button, the system back or any other road: the screen goes back to
   * portrait with its bars, and the player is released.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.screen.restore();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.port?.dispose();
    this.port = null;
  }
}
