// The parts of the Remark page's state, each owning what it changes: the entry form, the live
// list of remarks, and the cards' translations and reading aloud.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Unsubscribe } from '../../platform/cloud';
import type { PickedFile } from '../../platform/device/filePicker';
import { ReadAloudState } from '../../core/ReadAloudState';
import { fieldText } from '../../core/records/fields';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { TranslationToggles } from '../../core/TranslationToggles';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { cacheAttachment, listenRemarks, type IdDoc } from './records';

export const Texts = {
  fillAll: 'Please Fill Up All Details',
  noStudent: 'No student found',
  added: 'Remark Added Successfully',
  failed: 'Something went wrong. Please provide the right information',
  alreadySelected: 'File already selected',
  notFound: 'Data Not Found',
  updating: 'Updating...',
  translateFailed: 'Could not translate. Please try again',
} as const;

/** The entry form: the student looked up, the text, the kind and one attachment. */
export class RemarkForm {
  selectedtypeHW: string | null = null;
  enrollNo = '';
  remarkText = '';
  studentLabel = '';
  studentName = '';
  selectedFile: PickedFile | null = null;
  selectedFileNames: string[] = [];

  constructor() {
    makeAutoObservable(this, { selectedFile: observableRef }, { autoBind: true });
  }

  /** The enrolment field: the student of that number (or name) among `students` is shown. */
  setEnrollNo(text: string, students: readonly StudentDocument[]): void {
    this.enrollNo = text;
    const trimmed = text.trim();
    if (trimmed === '') {
      this.studentName = '';
      this.studentLabel = '';
      return;
    }
    const found = students.find((s) => fieldText(s, 'Gr_num') === trimmed) ?? students.find((s) => fieldText(s, 'Name') === text);
    if (found) {
      this.studentName = fieldText(found, 'Name');
      this.studentLabel = `${fieldText(found, 'Gr_num')}: ${fieldText(found, 'Name')}`;
    } else {
      this.studentName = '';
      this.studentLabel = Texts.notFound;
    }
  }

  setRemarkText(text: string): void {
    this.remarkText = text;
  }

  setKind(kind: string | null): void {
    this.selectedtypeHW = kind;
  }

  chooseFile(file: PickedFile): void {
    this.selectedFile = file;
    if (this.selectedFileNames.includes(file.name)) {
      void toastMessage(Texts.alreadySelected, ToastColors.red);
      return;
    }
    this.selectedFileNames = [...this.selectedFileNames, file.name];
  }

  cancelFile(): void {
    const name = this.selectedFile?.name;
    if (name !== undefined) {
      const at = this.selectedFileNames.indexOf(name);
      if (at >= 0) this.selectedFileNames = this.selectedFileNames.filter((_, i) => i !== at);
    }
    this.selectedFile = null;
  }

  /** The remark was written (or kept to send): the inputs empty for the next one. */
  clearAfterWrite(): void {
    this.enrollNo = '';
    this.remarkText = '';
    this.selectedtypeHW = null;
    this.selectedFile = null;
    this.studentLabel = '';
    this.studentName = '';
  }
}

/** The live list of remarks; the listed attachments are cached once, after the first delivery. */
export class RemarkList {
  remarks: IdDoc[] = [];
  pageLimit = 20;
  private subscription: Unsubscribe | null = null;
  private downloadPassStarted = false;

  constructor() {
    makeAutoObservable<RemarkList, 'subscription' | 'downloadPassStarted'>(
      this,
      { remarks: observableRef, subscription: false, downloadPassStarted: false },
      { autoBind: true },
    );
  }

  listen(college: boolean, common: boolean, uniqueId: string): void {
    this.subscription?.();
    try {
      this.subscription = listenRemarks(college, common, uniqueId, this.pageLimit, (docs) =>
        runInAction(() => {
          this.remarks = docs;
          if (docs.length > 0 && !this.downloadPassStarted) {
            this.downloadPassStarted = true;
            setTimeout(() => void this.downloadPass(), 0);
          }
        }),
      );
    } catch (e) {
      console.error('remark list not started', e);
    }
  }

  stop(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** Stores every listed attachment in the cache folder, one after the other. */
  async downloadPass(): Promise<void> {
    for (let i = 0; i < this.remarks.length; i++) {
      const url = fieldText(this.remarks[i].data, 'img_url');
      if (url) await cacheAttachment(url);
    }
  }
}

/** The cards' translations by remark id, and the text last read aloud (the speed button reads it again). */
export class RemarkTexts {
  readonly toggles = new TranslationToggles({
    onePressAtATime: true,
    awaitSpeech: true,
    failed: (_, e) => {
      console.error('remark not translated', e);
      void toastMessage(Texts.translateFailed, ToastColors.red);
    },
    readFailed: (_, e) => console.error('remark not read aloud', e),
  });

  constructor() {
    makeAutoObservable(this, { toggles: false }, { autoBind: true });
  }

  get translating(): Set<string> {
    return this.toggles.translating;
  }

  /** The translations shown now, by remark id. */
  get translated(): Map<string, string> {
    const t = this.toggles;
    return new Map([...t.texts].filter(([id]) => t.isShown(id)));
  }

  get spokenText(): string {
    return this.toggles.spokenText;
  }

  translate(id: string, text: string): Promise<void> {
    return this.toggles.toggle(id, text);
  }

  readAloud(text: string): Promise<void> {
    return this.toggles.readAloud(ReadAloudState.instance, text);
  }

  async stepSpeed(): Promise<void> {
    await ReadAloudState.instance.stepSpeed(this.spokenText);
  }

  async stopReading(): Promise<void> {
    await ReadAloudState.instance.stop();
    ReadAloudState.instance.setReadingAloud(false);
  }
}
