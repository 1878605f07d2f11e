/** Plays one audio address at a time: start, pause, resume, stop. */
export interface AudioPlayer {
  /** `onEnded` runs when the clip ends by itself. */
  play(url: string, onEnded?: () => void): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  readonly paused: boolean;
}

/** The browser's audio element behind the port. */
export function createBrowserAudioPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | null = null;
  let paused = false;
  return {
    async play(url, onEnded) {
      audio?.pause();
      const clip = new Audio(url);
      audio = clip;
      if (onEnded) clip.onended = () => audio === clip && onEnded();
      paused = false;
      await clip.play();
    },
    async pause() {
      if (!audio) return;
      audio.pause();
      paused = true;
    },
    async resume() {
      if (!audio) return;
      paused = false;
      await audio.play();
    },
    async stop() {
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
      audio = null;
      paused = false;
    },
    get paused() {
      return paused;
    },
  };
}

/** A player for tests: records what it was asked to do. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  paused = false;
  async play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    this.paused = false;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.paused = true;
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    this.paused = false;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.paused = false;
  }
}
