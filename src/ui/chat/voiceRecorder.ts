/**
 * Hold-to-record voice messages: the browser's MediaRecorder records, and the recording becomes
 * real MP3 (decoded and re-encoded on demand) before it is offered, so its ".mp3" name, its
 * "audio/mpeg" type and its bytes agree. Without MediaRecorder, or when the conversion fails,
 * nothing is offered and the failure is logged.
 */
export class VoiceRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private starting: Promise<boolean> | null = null;

  static available(): boolean {
    return typeof MediaRecorder !== 'undefined' && !!globalThis.navigator?.mediaDevices?.getUserMedia;
  }

  get recording(): boolean {
    return this.recorder !== null || this.starting !== null;
  }

  start(): Promise<boolean> {
    if (this.starting || this.recorder) return this.starting ?? Promise.resolve(true);
    if (!VoiceRecorder.available()) {
      console.warn('voice recording is not available in this browser');
      return Promise.resolve(false);
    }
    this.starting = (async () => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        const rec = new MediaRecorder(stream);
        this.chunks = [];
        rec.ondataavailable = (e) => {
          if (e.data.size > 0) this.chunks.push(e.data);
        };
        rec.start();
        this.stream = stream;
        this.recorder = rec;
        return true;
      } catch (e) {
        console.warn('voice recording not started', e);
        return false;
      } finally {
        this.starting = null;
      }
    })();
    return this.starting;
  }

  /** Ends the recording; the MP3 bytes, or null when nothing usable was recorded. */
  async stop(): Promise<Uint8Array | null> {
    if (this.starting) await this.starting;
    const rec = this.recorder;
    if (!rec) return null;
    const stopped = new Promise<void>((resolve) => {
      rec.onstop = () => resolve();
    });
    try {
      rec.stop();
    } catch (e) {
      console.warn('recorder did not stop', e);
    }
    await stopped;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.recorder = null;
    this.stream = null;
    const blob = new Blob(this.chunks, { type: rec.mimeType });
    this.chunks = [];
    if (blob.size === 0) {
      console.warn('the recording is empty');
      return null;
    }
    try {
      const { recordingToMp3 } = await import('./mp3Encoder');
      return await recordingToMp3(blob);
    } catch (e) {
      console.error('the recording could not be converted to MP3', e);
      return null;
    }
  }

  cancel(): void {
    const rec = this.recorder;
    this.recorder = null;
    try {
      rec?.stop();
    } catch {
      // already stopped
    }
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.chunks = [];
  }
}
