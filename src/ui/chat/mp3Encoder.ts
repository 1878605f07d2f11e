// Loaded on demand, in its own chunk: the MP3 encoder is only needed once a recording ends.
import { Mp3Encoder } from '@breezystack/lamejs';

export const MP3_RATE = 44100;
export const MP3_KBPS = 128;
const BLOCK = 1152;

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** Encodes PCM channels (one or two, at 44.1 kHz) as MP3 at 128 kbit/s. */
export function encodeMp3(channels: Float32Array[]): Uint8Array {
  const stereo = channels.length > 1;
  const enc = new Mp3Encoder(stereo ? 2 : 1, MP3_RATE, MP3_KBPS);
  const left = toInt16(channels[0]);
  const right = stereo ? toInt16(channels[1]) : undefined;
  const parts: Uint8Array[] = [];
  for (let i = 0; i < left.length; i += BLOCK) {
    const chunk = enc.encodeBuffer(left.subarray(i, i + BLOCK), right?.subarray(i, i + BLOCK));
    if (chunk.length) parts.push(chunk);
  }
  const end = enc.flush();
  if (end.length) parts.push(end);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Decodes a recording (WebM, MP4 or any the browser reads) and re-encodes it as real MP3. */
export async function recordingToMp3(blob: Blob): Promise<Uint8Array> {
  const data = await blob.arrayBuffer();
  const ctx = new AudioContext();
  let decoded: AudioBuffer;
  try {
    decoded = await ctx.decodeAudioData(data);
  } finally {
    void ctx.close();
  }
  const channels = Math.min(2, decoded.numberOfChannels);
  const frames = Math.max(1, Math.ceil(decoded.duration * MP3_RATE));
  const offline = new OfflineAudioContext(channels, frames, MP3_RATE);
  const src = offline.createBufferSource();
  src.buffer = decoded;
  src.connect(offline.destination);
  src.start();
  const rendered = await offline.startRendering();
  const pcm = Array.from({ length: channels }, (_, i) => rendered.getChannelData(i));
  const mp3 = encodeMp3(pcm);
  if (mp3.length === 0) throw new Error('the encoder gave no audio');
  return mp3;
}
