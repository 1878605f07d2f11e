import { ConvertUrlToId } from '../../core/videoId';

// The four secure prefixes that make a message a video message (letter case significant).
const VIDEO_PREFIXES = ['https://youtube', 'https://www.youtube', 'https://youtu.be', 'https://www.youtu.be'];
// A run of address characters holding a full stop inside it, with its scheme when one stands in front.
const CANDIDATE = /(?:(?:https?|ftp):\/\/)?[A-Za-z0-9_/\-?=%.]*[A-Za-z0-9_/\-?=%][.][A-Za-z0-9_/\-?=%][A-Za-z0-9_/\-?=%.]*/g;

/**
 * The ids of the videos a message links to, each once, in order of first occurrence. Only a
 * message holding one of the service's secure prefixes counts; then every address naming the
 * service gives its id (as the video id rule reads it).
 */
export function videoIdsOf(message: string): string[] {
  if (!VIDEO_PREFIXES.some((p) => message.includes(p))) return [];
  const ids: string[] = [];
  for (const m of message.matchAll(CANDIDATE)) {
    const candidate = m[0];
    if (!candidate.includes('youtube') && !candidate.includes('youtu.be')) continue;
    const id = ConvertUrlToId(candidate);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The preview picture of a video: the thumbnail host, "/vi/", the id, "/0.jpg". */
export function getThumbnailFromVideoId(host: string, id: string): string {
  return `${host.replace(/\/+$/, '')}/vi/${encodeURIComponent(id)}/0.jpg`;
}
