import type { EmbeddedPlayerPort, EmbeddedPlayerStatus } from './EmbeddedVideoController';

/**
 * The embedded player in a frame, driven by messages (the frame's own controls are hidden):
 *   page → frame  { type: "player-command", command: "play" | "pause" | "seek", seconds? }
 *   frame → page  { type: "player-status", position, duration, playing }
 * Only messages from the frame's own window and origin are taken.
 */
export function createFramePlayerPort(frame: HTMLIFrameElement, origin: string): EmbeddedPlayerPort {
  const listeners = new Set<(s: EmbeddedPlayerStatus) => void>();
  const post = (command: string, seconds?: number) =>
    frame.contentWindow?.postMessage({ type: 'player-command', command, seconds }, origin);

  const onMessage = (e: MessageEvent) => {
    if (e.source !== frame.contentWindow || e.origin !== origin) return;
    const d = e.data as Partial<EmbeddedPlayerStatus> & { type?: unknown };
    if (!d || d.type !== 'player-status') return;
    const status = { position: Number(d.position) || 0, duration: Number(d.duration) || 0, playing: d.playing === true };
    for (const l of listeners) l(status);
  };
  window.addEventListener('message', onMessage);

  return {
    play: () => post('play'),
    pause: () => post('pause'),
    seekTo: (seconds) => post('seek', seconds),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      listeners.clear();
      window.removeEventListener('message', onMessage);
    },
  };
}

/**
 * The player address for a video id: the configured embed base and the id, autoplay on, the
 * player's own controls off, no looping, captions in English. Null unless the result is http(s).
 */
export function embedAddress(base: string, videoId: string, pageHref: string = location.href): URL | null {
  if (!videoId) return null;
  let url: URL;
  try {
    url = new URL(`${base.replace(/\/?$/, '/')}${encodeURIComponent(videoId)}`, pageHref);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  url.search = new URLSearchParams({ autoplay: '1', controls: '0', loop: '0', captions: 'en', start: '0' }).toString();
  return url;
}

/** The embed base of this deployment (a setting; the local cloud answers with a stand-in). */
export const defaultEmbedBase: string = import.meta.env?.VITE_VIDEO_EMBED_BASE ?? '/video-embed/';
