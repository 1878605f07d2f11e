import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DocData, PendingWriteError, Unsubscribe } from '../../platform/cloud';
import { reportPendingWrite } from '../../core/pendingWrites';
import { deploymentSettings } from '../../core/deploymentSettings';
import { DetailsKey, detailsString } from '../../core/signedInState';
import type { DialogHandle } from '../../ui/dialogStack';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { PRIVACY_OPTIONS, SOMETHING_WRONG_TEXT, announceVideo, listenVideos, recordVideo, tagsText, uploadVideo, type VideoFile } from './records';

export const NO_FILE_TEXT = 'No file chosen';
export const UPLOADING_TEXT = 'Uploading Video...';

/**
 * The video screen's form and list: the upload to the video service and its record, and every
 * uploaded video, live. The access token is held by the screen and handed in per upload.
 */
export class VideoController {
  title = '';
  description = '';
  tags = '';
  selectedPrivacy: string | null = null;
  selectedFile: VideoFile | null = null;
  policiesAccepted = false;
  termsAccepted = false;
  allVideos: DocData[] = [];
  isUploading = false;
  readonly privacyOptions = PRIVACY_OPTIONS;
  private videosSubscription: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<VideoController, 'videosSubscription'>(
      this,
      { allVideos: observableRef, selectedFile: observableRef, videosSubscription: false, privacyOptions: false },
      { autoBind: true },
    );
  }

  get selectedFileName(): string {
    return this.selectedFile?.name ?? '';
  }

  setTitle(v: string): void {
    this.title = v;
  }
  setDescription(v: string): void {
    this.description = v;
  }
  /** White space never enters the tags. */
  setTags(v: string): void {
    this.tags = tagsText(v);
  }
  setPrivacy(v: string): void {
    this.selectedPrivacy = v;
  }
  setPolicies(v: boolean): void {
    this.policiesAccepted = v;
  }
  setTerms(v: boolean): void {
    this.termsAccepted = v;
  }
  pickFile(file: VideoFile): void {
    this.selectedFile = file;
  }
  cancelUploadImage(): void {
    this.selectedFile = null;
  }

  /** Starts the live list of every uploaded video. */
  getAllData(): void {
    this.videosSubscription?.();
    this.videosSubscription = listenVideos(
      (videos) => runInAction(() => (this.allVideos = videos)),
      (e) => console.error('video list listener ended', e.message),
    );
  }

  onClose(): void {
    this.videosSubscription?.();
    this.videosSubscription = null;
  }

  /** Whether an upload may start: refused (with its toast) without a file or while one runs. */
  canUpload(): boolean {
    if (this.isUploading) return false;
    if (!this.selectedFile) {
      void toastMessage(NO_FILE_TEXT, ToastColors.red);
      return false;
    }
    return true;
  }

  /**
   * Uploads the chosen file with the texts as they are now, records it and announces it. Any
   * failure closes the progress dialog, keeps the form, writes nothing and shows the red toast.
   */
  async uploadVideoToYoutube(accessToken: string, openProgress?: (message: string) => DialogHandle): Promise<boolean> {
    if (!this.canUpload() || !this.selectedFile) return false;
    const file = this.selectedFile;
    const fields = { title: this.title.trim(), description: this.description.trim(), tags: this.tags.trim(), privacy: this.selectedPrivacy ?? 'public' };
    const uploader = { uniqueId: detailsString(DetailsKey.unique_id), uname: detailsString(DetailsKey.uname), type: detailsString(DetailsKey.type) };
    this.isUploading = true;
    const progress = openProgress?.(UPLOADING_TEXT) ?? null;
    const settings = deploymentSettings();
    let id: string;
    const pending: PendingWriteError[] = [];
    try {
      const videoId = await uploadVideo({ uploadUrl: settings.videoUploadUrl, apiKey: settings.youtubeApiKey, accessToken, ...fields, file });
      id = await recordVideo(uploader, videoId, fields, pending);
    } catch (e) {
      console.error('video upload failed', e instanceof Error ? e.message : e);
      progress?.close();
      runInAction(() => (this.isUploading = false));
      void toastMessage(SOMETHING_WRONG_TEXT, ToastColors.red);
      return false;
    }
    progress?.close();
    runInAction(() => {
      this.isUploading = false;
      this.tags = '';
      this.title = '';
      this.description = '';
      this.selectedFile = null;
      this.termsAccepted = false;
      this.policiesAccepted = false;
    });
    // a record kept on the device is announced once it reaches the cloud
    if (pending.length > 0 && reportPendingWrite(pending[0], { refusedText: SOMETHING_WRONG_TEXT, onSent: () => void announceVideo(uploader, id) })) return true;
    await announceVideo(uploader, id);
    return true;
  }
}
