import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DocData, PendingWriteError, Unsubscribe } from '../../platform/cloud';
import { reportPendingWrite } from '../../core/pendingWrites';
import { ClassChoice } from '../../core/ClassChoice';
import { choiceTargets } from '../../core/choiceTargets';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { SOMETHING_WRONG_TEXT, listenReels, listenSharedVideos, postReel, shareToClasses } from './records';

export const SEND_LINK_SUCCESS = 'Send Link Success';

/** What a share screen is opened with. */
export interface ShareArgs {
  videoUrl: string;
  title: string;
  description: string;
  videoId: string;
}

/** The three text fields of a share form, prefilled from the video. */
class ShareFields {
  link: string;
  title: string;
  description: string;
  busy = false;

  constructor(args: ShareArgs) {
    this.link = args.videoUrl;
    this.title = args.title;
    this.description = args.description;
  }

  /** Blanks count as filled; only an empty field refuses. */
  get filled(): boolean {
    return this.link !== '' && this.description !== '' && this.title !== '';
  }

  set(field: 'link' | 'title' | 'description', value: string): void {
    this[field] = value;
  }

  clear(): void {
    this.title = '';
    this.link = '';
    this.description = '';
  }

  /**
   * Runs the share's write: the success toast and the clearing (with `cleared`) follow the stored
   * write; a failure keeps the fields and says so. Writes kept on the device (pending) clear the
   * form too: the screen says they will be sent, then that they were.
   */
  async send(write: (pending: PendingWriteError[]) => Promise<unknown>, failure: string, cleared?: () => void): Promise<boolean> {
    this.busy = true;
    const pending: PendingWriteError[] = [];
    try {
      await write(pending);
    } catch (e) {
      console.error(failure, e);
      runInAction(() => (this.busy = false));
      void toastMessage(SOMETHING_WRONG_TEXT, ToastColors.red);
      return false;
    }
    runInAction(() => {
      this.busy = false;
      this.clear();
      cleared?.();
    });
    const last = pending.at(-1);
    if (last) reportPendingWrite(last, { refusedText: SOMETHING_WRONG_TEXT });
    else void toastMessage(SEND_LINK_SUCCESS, ToastColors.green);
    return true;
  }
}

/** Sharing a video's link to classes: one document per chosen class, then the video's marker. */
export class UploadVideoController {
  readonly args: ShareArgs;
  readonly fields: ShareFields;
  readonly classChoice: ClassChoice;
  Videos: DocData[] = [];
  private listener: Unsubscribe | null = null;

  constructor(args: ShareArgs) {
    this.args = args;
    this.fields = new ShareFields(args);
    makeAutoObservable(this.fields, {}, { autoBind: true });
    this.classChoice = new ClassChoice({ mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium });
    makeAutoObservable<UploadVideoController, 'listener'>(this, { args: false, fields: false, classChoice: false, Videos: observableRef, listener: false }, { autoBind: true });
  }

  get college(): boolean {
    return isCollegeType(detailsString(DetailsKey.type));
  }

  /** Starts the member's own shares, live, and the lone-medium rule of the class choice. */
  getVideo(): void {
    this.classChoice.start();
    this.listener?.();
    this.listener = listenSharedVideos(this.college, detailsString(DetailsKey.unique_id), (docs) => runInAction(() => (this.Videos = docs)));
  }

  dispose(): void {
    this.listener?.();
    this.listener = null;
    this.classChoice.dispose();
  }

  /**
   * Submit: every field filled and a class at every level, else the form's refusal toast. The
   * success toast and the clearing follow the stored write; a failure keeps the fields.
   */
  async submit(): Promise<boolean> {
    const f = this.fields;
    if (f.busy) return false;
    const classes = choiceTargets(this.classChoice, detailsString(DetailsKey.type).includes('common'));
    if (!f.filled || !this.classChoice.complete || classes.length === 0) {
      void toastMessage(this.college ? 'Please fill the data' : 'Please select data', ToastColors.red);
      return false;
    }
    return f.send(
      (pending) =>
        shareToClasses(
          { uniqueId: detailsString(DetailsKey.unique_id), college: this.college, videoUrl: this.args.videoUrl, title: f.title, description: f.description, videoId: this.args.videoId },
          classes,
          pending,
        ),
      'video share failed',
      () => this.classChoice.reset(),
    );
  }
}

/** Posting a video's link as a reel of the front page, then the video's marker. */
export class UploadReelController {
  readonly args: ShareArgs;
  readonly fields: ShareFields;
  reels: DocData[] = [];
  private listener: Unsubscribe | null = null;

  constructor(args: ShareArgs) {
    this.args = args;
    this.fields = new ShareFields(args);
    makeAutoObservable(this.fields, {}, { autoBind: true });
    makeAutoObservable<UploadReelController, 'listener'>(this, { args: false, fields: false, reels: observableRef, listener: false }, { autoBind: true });
  }

  getReels(): void {
    this.listener?.();
    this.listener = listenReels(detailsString(DetailsKey.unique_id), (docs) => runInAction(() => (this.reels = docs)));
  }

  dispose(): void {
    this.listener?.();
    this.listener = null;
  }

  async submit(): Promise<boolean> {
    const f = this.fields;
    if (f.busy) return false;
    if (!f.filled) {
      void toastMessage('Please select data', ToastColors.red);
      return false;
    }
    return f.send(
      (pending) => postReel({ uniqueId: detailsString(DetailsKey.unique_id), videoUrl: this.args.videoUrl, title: f.title, description: f.description, videoId: this.args.videoId }, pending),
      'reel not posted',
    );
  }
}
