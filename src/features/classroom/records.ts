// Videos, shares and reels: the documents, the video service's upload and every cloud read and
// write of the classroom features, as plain functions over the ports and the core records.
import { format } from 'date-fns';
import { ALREADY_EXISTS, CloudError, cloud, query, where, type DocData, type PendingWriteError, type Unsubscribe } from '../../platform/cloud';
import { keptWrite } from '../../core/pendingWrites';
import { clock, monotonicMillis } from '../../platform/device/clock';
import { httpRequest, isHttpUrl } from '../../platform/http';
import { sendPushRequest } from '../../core/records/push';
import { videoNotice, writeStudentNotice } from '../../core/records/studentNotice';
import { appendTeacherFeed, feedEntry } from '../../core/records/teacherFeed';

export const VIDEOS = 'videos_yt';
export const WATCH_BASE = 'https://www.youtube.com/watch';
export const VIDEO_NOTICE_AUDIENCE = 'SEC_ALL,STD_ALL,MDM_ALL';
export const PRIVACY_OPTIONS = ['unlisted', 'public', 'private'] as const;
export const SOMETHING_WRONG_TEXT = 'Something went wrong. Please provide the right information';

/** One video uploaded to the video service. Every value is text but `shared`. */
export interface UploadedVideoDocument {
  date: string;
  video_id: string;
  link: string;
  title: string;
  description: string;
  tags: string;
  privacy: string;
  shared: Record<string, string>;
  teacher_id: string;
}

/** The chips of the `shared` keys. */
export const SHARED_LABELS: Readonly<Record<string, string>> = {
  Noticeboard: 'Noticeboard',
  syllabus: 'Class Update',
  upload_video: 'Videos',
  reels: 'Reels',
};

/** Tags as typed: no white space at all. */
export function tagsText(typed: string): string {
  return typed.replace(/\s+/g, '');
}

/** Tags as the service takes them: split at commas, empty pieces dropped. */
export function tagList(tags: string): string[] {
  return tags
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

export class VideoUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoUploadError';
  }
}

/** The file to upload: its size and type, and a body the HTTP client streams. */
export interface VideoFile {
  name: string;
  size: number;
  type: string;
  body: Blob;
}

export interface VideoUpload {
  uploadUrl: string;
  apiKey: string;
  accessToken: string;
  title: string;
  description: string;
  tags: string;
  privacy: string;
  file: VideoFile;
}

const ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * Uploads to the video service: a resumable session created with the title, description, tags,
 * category and privacy, then the bytes. Returns the new video's id; throws VideoUploadError for
 * any other answer. The token goes only into the Authorization header.
 */
export async function uploadVideo(u: VideoUpload): Promise<string> {
  if (!isHttpUrl(u.uploadUrl)) throw new VideoUploadError('no video upload address');
  const key = u.apiKey ? `&key=${encodeURIComponent(u.apiKey)}` : '';
  const metadata = {
    snippet: { title: u.title, description: u.description, tags: tagList(u.tags), categoryId: '27' },
    status: { privacyStatus: u.privacy, embeddable: true },
  };
  const type = u.file.type || 'video/*';
  const create = await httpRequest({
    method: 'POST',
    url: `${u.uploadUrl}?uploadType=resumable&part=snippet,status${key}`,
    headers: {
      Authorization: `Bearer ${u.accessToken}`,
      'Content-Type': 'application/json; charset=UTF-8',
      'X-Upload-Content-Length': String(u.file.size),
      'X-Upload-Content-Type': type,
    },
    body: JSON.stringify(metadata),
    timeoutMs: 60_000,
  });
  if (create.status !== 200 && create.status !== 201) throw new VideoUploadError(`upload session refused: ${create.status}`);
  const location = create.header('location');
  if (!location || !isHttpUrl(location)) throw new VideoUploadError('upload session without an address');
  const put = await httpRequest({ method: 'PUT', url: location, headers: { 'Content-Type': type }, body: u.file.body });
  if (put.status !== 200 && put.status !== 201) throw new VideoUploadError(`upload refused: ${put.status}`);
  let id: unknown;
  try {
    id = (await put.json<{ id?: unknown }>()).id;
  } catch {
    throw new VideoUploadError('upload answer is not JSON');
  }
  if (typeof id !== 'string' || !ID.test(id)) throw new VideoUploadError('upload answer without an id');
  return id;
}

export function watchLink(videoId: string): string {
  return `${WATCH_BASE}?v=${encodeURIComponent(videoId)}`;
}

/** The uploader, from "details". */
export interface Uploader {
  uniqueId: string;
  uname: string;
  type: string;
}

/**
 * Creates a document under a time id that no other document has: another device may take the
 * same id, so the write is "must not exist", with the next id on a clash. Returns the id.
 */
export async function createUnder(collection: string, nextId: () => string, build: (id: string) => DocData, attempts = 5, pending: PendingWriteError[] = []): Promise<string> {
  for (let i = 1; ; i++) {
    const id = nextId();
    try {
      // a create kept on the device counts as made: it lands under this id
      await keptWrite(cloud().firestore.create(`${collection}/${id}`, build(id)), pending);
      return id;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || i >= attempts) throw e;
    }
  }
}

/** Records an upload; throws when the record is not stored. Returns the record's id. */
export async function recordVideo(
  uploader: Uploader,
  videoId: string,
  fields: { title: string; description: string; tags: string; privacy: string },
  pending: PendingWriteError[] = [],
): Promise<string> {
  return createUnder(
    VIDEOS,
    () => String(monotonicMillis()),
    (id): UploadedVideoDocument & DocData => ({
      date: format(new Date(Number(id)), 'dd-MM-yyyy'),
      video_id: id,
      link: watchLink(videoId),
      title: fields.title,
      description: fields.description,
      tags: fields.tags,
      privacy: fields.privacy,
      shared: {},
      teacher_id: uploader.uniqueId,
    }),
    5,
    pending,
  );
}

/**
 * What follows a stored record: the notice to everybody (its time in milliseconds, the record's
 * id), then the push; the feed entry with the teacher's counter beside them. Failures are logged.
 */
export async function announceVideo(uploader: Uploader, id: string): Promise<void> {
  const notice = async () => {
    await writeStudentNotice(id, { ...videoNotice(VIDEO_NOTICE_AUDIENCE, 'New video added for you', clock.now()), datetime: id });
    await sendPushRequest('chat_new_gcm', [
      ['collection_name', VIDEOS],
      ['doc_id', id],
    ]);
  };
  const feed = appendTeacherFeed({ unique_id: uploader.uniqueId, name: uploader.uname, type: uploader.type }, feedEntry('Video added successfully', 'video'));
  await Promise.all([notice().catch((e: unknown) => console.error('video notice not written', id, e)), feed]);
}

/** Every uploaded video, newest first (ids are epoch milliseconds of one length). */
export function listenVideos(onList: (videos: DocData[]) => void, onError: (e: Error) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(VIDEOS),
    (snap) => onList(snap.docs.map((d) => ({ ...(d.data ?? {}), video_id: String(d.data?.video_id ?? d.id) })).sort((a, b) => (String(b.video_id) > String(a.video_id) ? 1 : -1))),
    onError,
  );
}

/** The thumbnail of a video id under the configured thumbnail host. */
export function thumbnailAddress(base: string, id: string): string {
  return id ? `${base.replace(/\/+$/, '')}/vi/${encodeURIComponent(id)}/mqdefault.jpg` : '';
}

/** The card list's columns by width. */
export function videoGridColumns(width: number): number {
  return width > 1100 ? 3 : width > 700 ? 2 : 1;
}

// ---- Shares to classes and reels ----

/** The next whole epoch second after the last one handed out, so two shares never take one id. */
let lastShareSecond = 0;
export function nextShareSecond(): string {
  lastShareSecond = Math.max(Math.floor(clock.now() / 1000), lastShareSecond + 1);
  return String(lastShareSecond);
}

/** The audience key of a shared video: school values upper-cased, college values as chosen. */
export function shareAudienceKey(parts: readonly string[]): string {
  if (parts.length === 5) {
    const [m, y, c, n, s] = parts;
    return `SEC_${s},COURSE_${c}_COURSENAME_${n},YEAR_${y}_MDM_${m}`;
  }
  const [m, st, s] = parts.map((v) => v.toUpperCase());
  return `SEC_${s},STD_${st},MDM_${m}`;
}

export function sharedVideoCollection(college: boolean): string {
  return college ? 'clg_video' : 'video';
}

export interface ShareInput {
  uniqueId: string;
  college: boolean;
  /** The link the screen was opened with (stored unchanged). */
  videoUrl: string;
  title: string;
  description: string;
  /** The uploaded video's record id in `videos_yt`. */
  videoId: string;
}

/** The document of one class's share. */
export function sharedVideoDocument(s: ShareInput, parts: readonly string[], id: string): DocData {
  const levels =
    parts.length === 5
      ? { mdm: parts[0], year: parts[1], course: parts[2], course_name: parts[3], sec: parts[4] }
      : { std: parts[1], mdm: parts[0], sec: parts[2] };
  return {
    video_url: s.videoUrl,
    video_title: s.title.trim(),
    description: s.description.trim(),
    teacher_id: s.uniqueId,
    created_at: id,
    video_id: id,
    date: format(new Date(Number(id) * 1000), 'dd-MM-yyyy'),
    ...levels,
    FillterData: shareAudienceKey(parts),
  };
}

/** Marks where the video's link was sent; the other keys of `shared` stay. */
export async function markShared(videoId: string, key: 'upload_video' | 'reels', id: string, pending: PendingWriteError[] = []): Promise<void> {
  if (!videoId) return;
  await keptWrite(cloud().firestore.set(`${VIDEOS}/${videoId}`, { shared: { [key]: id } }, { merge: true }), pending);
}

/**
 * Shares the link to each class (one document per class, each under its own second, the seconds
 * taken in class order), the classes side by side, then marks the video with the last class's id.
 * Throws when a share is not stored.
 */
export async function shareToClasses(s: ShareInput, classes: readonly (readonly string[])[], pending: PendingWriteError[] = []): Promise<string[]> {
  const collection = sharedVideoCollection(s.college);
  const ids = await Promise.all(classes.map((parts) => createUnder(collection, nextShareSecond, (id) => sharedVideoDocument(s, parts, id), 5, pending)));
  const last = ids[ids.length - 1];
  if (last) await markShared(s.videoId, 'upload_video', last, pending);
  return ids;
}

/** Posts the link as a reel of the front page, then marks the video. Throws when the reel is not stored. */
export async function postReel(s: Omit<ShareInput, 'college'>, pending: PendingWriteError[] = []): Promise<string> {
  const description = s.description.trim();
  const id = await createUnder(
    'reels',
    nextShareSecond,
    (rid) => ({
      url_link: s.videoUrl,
      title: s.title.trim(),
      description,
      teacher_id: s.uniqueId,
      date: format(new Date(Number(rid) * 1000), 'dd-MM-yyyy'),
      // The front page's caption reads `desc`.
      desc: description,
    }),
    5,
    pending,
  );
  await markShared(s.videoId, 'reels', id, pending);
  return id;
}

/** The member's own shares to classes, live. */
export function listenSharedVideos(college: boolean, uniqueId: string, onList: (docs: DocData[]) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(sharedVideoCollection(college), where('teacher_id', '==', uniqueId)),
    (snap) => onList(snap.docs.map((d) => d.data ?? {})),
    (e) => console.error('shared video listener ended', e.message),
  );
}

/** The member's own reels, oldest first, live. */
export function listenReels(uniqueId: string, onList: (docs: DocData[]) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query('reels', where('teacher_id', '==', uniqueId)),
    (snap) => onList([...snap.docs].sort((a, b) => Number(a.id) - Number(b.id)).map((d) => d.data ?? {})),
    (e) => console.error('reel listener ended', e.message),
  );
}
