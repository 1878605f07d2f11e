// The parts of the timetable screens' state, each owning what it changes: the send form, and
// the viewer's list of timetables with the staff accounts its filter offers.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import type { PickedFile } from '../../platform/device/filePicker';
import { pickFromSource } from '../../core/attachmentPicking';
import { TOAST_RED, showToast } from '../../core/toast';
import { getStaffAccounts, getTodayTimetables, type StaffAccount } from './records';

export const ALREADY_SELECTED = 'File already selected';
/** What the "Files" source offers. */
export const TIMETABLE_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'heic', 'webp', 'svg', 'tif', 'tiff', 'doc', 'docx'] as const;

/** The send form: the mode, title, description, the classes to send to and the file. */
export class TimetableForm {
  title = '';
  description = '';
  selectedMode: string | null = null;
  /** Academic years chosen; the class tree carries no year, so the choice narrows nothing. */
  selectedYears: string[] = [];
  /** The class keys of the next per-class send; emptied by a choice above the sections. */
  targetClassKeys: string[] = [];
  /** The chosen file (the last one taken) and every name taken on this screen. */
  pickedFile: PickedFile | null = null;
  selectedFileNames: string[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setTitle(t: string): void {
    this.title = t;
  }

  setDescription(t: string): void {
    this.description = t;
  }

  chooseMode(mode: string): void {
    this.selectedMode = mode;
  }

  chooseYears(years: string[]): void {
    this.selectedYears = years;
  }

  setTargets(keys: string[]): void {
    this.targetClassKeys = keys;
  }

  /** Opens a source; each picked file becomes the chosen one in turn, a name taken before ends the pick. */
  async pick(source: 'gallery' | 'files'): Promise<void> {
    const picked = await pickFromSource(source, TIMETABLE_EXTENSIONS);
    runInAction(() => {
      for (const f of picked) {
        this.pickedFile = f;
        if (this.selectedFileNames.includes(f.name)) {
          showToast(ALREADY_SELECTED, TOAST_RED, { color: '#ffffff' });
          break;
        }
        this.selectedFileNames.push(f.name);
      }
    });
  }

  removeFile(): void {
    const f = this.pickedFile;
    if (!f) return;
    this.selectedFileNames = this.selectedFileNames.filter((n) => n !== f.name);
    this.pickedFile = null;
  }

  /** After a send: title, description, file and targets; a school chooses the mode again. */
  clearAfterSend(college: boolean): void {
    this.title = '';
    this.description = '';
    this.pickedFile = null;
    this.targetClassKeys = [];
    if (!college) this.selectedMode = null;
  }
}

/** The viewer's timetables (today's, or the filter's) and the staff accounts its filter offers. */
export class TimetableList {
  allTimetables: DocData[] = [];
  shownTimetables: DocData[] = [];
  teacherList: StaffAccount[] = [];
  allTeacherDetails = new Map<string, DocData>();

  constructor() {
    makeAutoObservable(this, { allTimetables: observableRef, shownTimetables: observableRef, teacherList: observableRef }, { autoBind: true });
  }

  /** The list shows these (a filter's result, or none while today's is read again). */
  show(docs: DocData[]): void {
    this.shownTimetables = docs;
  }

  /** A withdrawn timetable leaves both lists. */
  withdrawn(documentName: string): void {
    this.shownTimetables = this.shownTimetables.filter((d) => d.document_name !== documentName);
    this.allTimetables = this.allTimetables.filter((d) => d.document_name !== documentName);
  }

  /** Today's timetables of the account (the viewer's first list and its filter's clear). */
  async readToday(type: string, uniqueId: string): Promise<void> {
    try {
      const docs = await getTodayTimetables(type, uniqueId, clock.now());
      runInAction(() => {
        this.allTimetables = docs;
        this.shownTimetables = docs;
      });
    } catch (e) {
      console.error("today's timetables not read", e);
    }
  }

  /** The staff accounts the viewer's filter offers, each once. */
  async readStaff(type: string): Promise<void> {
    try {
      const accounts = await getStaffAccounts(type);
      runInAction(() => {
        const next = [...this.teacherList];
        for (const a of accounts) {
          this.allTeacherDetails.set(String(a.data.unique_id), a.data);
          if (!next.some((t) => t.id === a.id)) next.push(a);
        }
        this.teacherList = next;
      });
    } catch (e) {
      console.error('staff accounts not read', e);
    }
  }
}
