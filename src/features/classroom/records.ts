// Videos, shares and reels: the documents, the video service's upload and every cloud read and
// write of the classroom features, as plain functions over the ports and the core records.
import { format } from 'date-fns';
import { ALREADY_EXISTS, CloudError, cloud, query, type DocData, type Unsubscribe } from '../../platform/cloud';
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
export async function createUnder(collection: string, nextId: () => string, build: (id: string) => DocData, attempts = 5): Promise<string> {
  for (let i = 1; ; i++) {
    const id = nextId();
    try {
      await cloud().firestore.create(`${collection}/${id}`, build(id));
      return id;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || i >= attempts) throw e;
    }
  }
}

/** Records an upload; throws when the record is not stored. Returns the record's id. */
export async function recordVideo(uploader: Uploader, videoId: string, fields: { title: string; description: string; tags: string; privacy: string }): Promise<string> {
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
