/** Re-encoding of recorded or picked videos before upload. */

export interface MediaInfo {
  /** An object URL of the compressed file (the browser's stand-in for its path). */
  path: string;
  title: string;
  author: string;
  width: number;
  height: number;
  orientation: number;
  filesize: number;
  /** Milliseconds. */
  duration: number;
  isCancel: boolean;
  file: File;
}

/** Re-encodes one video; the browser implementation below, or a stand-in under test. */
export type VideoEncoder = (source: File) => Promise<MediaInfo | null>;

export class VideoCompressionBusyError extends Error {
  constructor() {
    super('A video compression is already running');
    this.name = 'VideoCompressionBusyError';
  }
}

/**
 * One video compression at a time: a second call while one runs fails at once and leaves the
 * first running. The source file is never changed.
 */
export class VideoCompressor {
  private running = false;

  constructor(private readonly encode: VideoEncoder) {}

  get isBusy(): boolean {
    return this.running;
  }

  async compress(source: File): Promise<MediaInfo | null> {
    if (this.running) throw new VideoCompressionBusyError();
    this.running = true;
    try {
      return await this.encode(source);
    } finally {
      this.running = false;
    }
  }
}

const FRAME_RATE = 30;

function pickRecorderType(): string | undefined {
  const candidates = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];
  return candidates.find((t) => MediaRecorder.isTypeSupported(t));
}

/**
 * Plays the video into a canvas captured at 30 frames per second, with the video's own audio
 * tracks, and records the result. It runs in real time: a browser offers no faster re-encoder.
 */
export const browserVideoEncoder: VideoEncoder = async (source) => {
  if (typeof MediaRecorder === 'undefined') throw new Error('video re-encoding is not available in this browser');
  const url = URL.createObjectURL(source);
  const video = document.createElement('video');
  video.src = url;
  video.playsInline = true;
  let audioCtx: AudioContext | null = null;
  try {
    await new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error('the video could not be read'));
    });
    const width = video.videoWidth;
    const height = video.videoHeight;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no drawing surface for video re-encoding');
    const stream = canvas.captureStream(FRAME_RATE);
    // The sound goes to the recording only, not to the speaker, through an audio graph.
    audioCtx = new AudioContext();
    const sink = audioCtx.createMediaStreamDestination();
    audioCtx.createMediaElementSource(video).connect(sink);
    for (const track of sink.stream.getAudioTracks()) stream.addTrack(track);
    const mimeType = pickRecorderType();
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    let frame = 0;
    const draw = () => {
      ctx.drawImage(video, 0, 0, width, height);
      if (!video.ended && !video.paused) frame = requestAnimationFrame(draw);
    };
    recorder.start(1000);
    await video.play();
    draw();
    await new Promise<void>((resolve, reject) => {
      video.onended = () => resolve();
      video.onerror = () => reject(new Error('the video stopped while re-encoding'));
    });
    cancelAnimationFrame(frame);
    recorder.stop();
    await stopped;
    for (const track of stream.getTracks()) track.stop();
    const type = recorder.mimeType || mimeType || 'video/webm';
    const ext = type.includes('mp4') ? 'mp4' : 'webm';
    const base = source.name.replace(/\.[^.]*$/, '') || 'video';
    const file = new File(chunks, `${base}.${ext}`, { type: type.split(';')[0] });
    return {
      path: URL.createObjectURL(file),
      title: base,
      author: '',
      width,
      height,
      orientation: 0,
      filesize: file.size,
      duration: Math.round(video.duration * 1000),
      isCancel: false,
      file,
    };
  } finally {
    void audioCtx?.close();
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
};

const shared = new VideoCompressor(browserVideoEncoder);

/** Re-encodes a video at 30 frames per second with its audio; fails while another one runs. */
export function videoCompressAndGetFile(source: File): Promise<MediaInfo | null> {
  return shared.compress(source);
}
