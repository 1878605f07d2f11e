import { makeAutoObservable } from 'mobx';
import { mediaAddress } from './videoTime';

/**
 * The network video page's state over an HTML video element: playing, position, length, speed and
 * caption offset. The element is the player; this mirrors what it reports.
 */
export class VideoPlayerPageController {
  readonly address: string;
  playing = false;
  ended = false;
  position = 0;
  duration = 0;
  buffered = 0;
  videoWidth = 0;
  videoHeight = 0;
  playbackSpeed = 1.0;
  captionOffsetMs = 0;
  failed = false;

  private video: HTMLVideoElement | null = null;

  constructor(address: string) {
    this.address = mediaAddress(address);
    makeAutoObservable<VideoPlayerPageController, 'video'>(this, { address: false, video: false }, { autoBind: true });
  }

  /** Width over height once the video knows its size, else 1. */
  get aspectRatio(): number {
    return this.videoWidth > 0 && this.videoHeight > 0 ? this.videoWidth / this.videoHeight : 1;
  }

  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    if (!video) return;
    video.loop = false;
    video.playbackRate = this.playbackSpeed;
    // Playback starts at once, without waiting for the first frame.
    void Promise.resolve(video.play?.()).catch((e: unknown) => console.warn('video: autoplay refused', e));
  }

  /** Mirrors the element after each of its events. */
  sync(): void {
    const v = this.video;
    if (!v) return;
    this.playing = !v.paused && !v.ended;
    this.ended = v.ended;
    this.position = v.currentTime || 0;
    this.duration = Number.isFinite(v.duration) ? v.duration : 0;
    this.videoWidth = v.videoWidth;
    this.videoHeight = v.videoHeight;
    this.buffered = v.buffered?.length ? v.buffered.end(v.buffered.length - 1) : 0;
  }

  onError(): void {
    this.failed = true;
    console.warn(`video: ${this.address} could not be played`);
  }

  togglePlay(): void {
    const v = this.video;
    if (!v) return;
    if (this.playing) v.pause();
    else void Promise.resolve(v.play?.()).catch((e: unknown) => console.warn('video: play refused', e));
  }

  seek(seconds: number): void {
    const v = this.video;
    if (!v || this.duration <= 0) return;
    v.currentTime = Math.min(Math.max(0, seconds), this.duration);
    this.sync();
  }

  setSpeed(speed: number): void {
    this.playbackSpeed = speed;
    if (this.video) this.video.playbackRate = speed;
  }

  /** Shifts the captions; the cue on screen is cleared so none shows at the old time. */
  setCaptionOffset(ms: number): void {
    this.captionOffsetMs = ms;
    const v = this.video;
    if (!v?.textTracks) return;
    for (const track of Array.from(v.textTracks)) {
      const mode = track.mode;
      track.mode = 'disabled';
      for (const cue of Array.from(track.cues ?? [])) {
        const shift = ms / 1000;
        const base = (cue as TextTrackCue & { baseStart?: number; baseEnd?: number });
        base.baseStart ??= cue.startTime;
        base.baseEnd ??= cue.endTime;
        cue.startTime = Math.max(0, base.baseStart + shift);
        cue.endTime = Math.max(0, base.baseEnd + shift);
      }
      track.mode = mode;
    }
  }

  dispose(): void {
    const v = this.video;
    this.video = null;
    if (!v) return;
    v.pause();
    // Releases the network stream.
    v.removeAttribute('src');
    v.load?.();
  }
}
