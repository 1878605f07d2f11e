import { makeAutoObservable } from 'mobx';
import { themeCss } from '../../core/ConstColors';
import { toastMessage } from '../../ui/toastMessage';
import { SOMETHING_WENT_WRONG } from './CreateQuestionController';
import { examDayTimes } from './examDay';
import { readDateText } from '../../core/dateText';
import { writeExamHeader } from './records';

export type HeaderItemKey = 'examname' | 'subjectname' | 'examdate' | 'totalduration';

export interface HeaderItem {
  /** The value last saved, shown while the item is not edited. */
  saved: string;
  /** The edit box's text. */
  text: string;
  editing: boolean;
}

/**
 * The editable header of Set Questions: name, subject, day and duration, each shown or edited on
 * its own; a tick merges that item into every exam of the list.
 */
export class SetQuestionsHeader {
  items: Record<HeaderItemKey, HeaderItem>;
  /** The timestamps of a day picked in the current date edit; null when none was picked. */
  pickedTimes: { start: string; end: string } | null = null;
  private readonly type: string;
  private readonly examIds: readonly string[];

  constructor(type: string, examIds: readonly string[], initial: Record<HeaderItemKey, string>) {
    this.type = type;
    this.examIds = [...examIds];
    const item = (v: string): HeaderItem => ({ saved: v, text: v, editing: false });
    this.items = {
      examname: item(initial.examname),
      subjectname: item(initial.subjectname),
      examdate: item(initial.examdate),
      totalduration: item(initial.totalduration),
    };
    makeAutoObservable<SetQuestionsHeader, 'type' | 'examIds'>(this, { type: false, examIds: false }, { autoBind: true });
  }

  edit(key: HeaderItemKey): void {
    this.items[key].editing = true;
    if (key === 'examdate') this.pickedTimes = null;
  }

  setText(key: HeaderItemKey, text: string): void {
    this.items[key].text = key === 'totalduration' ? text.replace(/\D/g, '').slice(0, 3) : text;
  }

  /** A day picked in the date edit; nothing is written until the tick. */
  pickDay(year: number, month: number, day: number): void {
    const t = examDayTimes(year, month, day);
    this.items.examdate.text = t.examDate;
    this.pickedTimes = { start: t.startTimestamp, end: t.endTimestamp };
  }

  cancel(key: HeaderItemKey): void {
    const item = this.items[key];
    item.text = item.saved;
    item.editing = false;
    if (key === 'examdate') this.pickedTimes = null;
  }

  /**
   * Saves one item into every exam, one after the other. A date saved without a day picked in this
   * edit takes the times of its own text, so the stored pair always matches `examdate`. A failed
   * write shows the red toast; the later exams are still written.
   */
  async tick(key: HeaderItemKey): Promise<void> {
    const item = this.items[key];
    const fields: Record<string, string> = { [key]: item.text };
    if (key === 'examdate') {
      let times = this.pickedTimes;
      if (!times) {
        const day = readDateText(item.text, 'dd-MM-yyyy');
        if (!day) {
          void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
          return;
        }
        const t = examDayTimes(day.getFullYear(), day.getMonth() + 1, day.getDate());
        times = { start: t.startTimestamp, end: t.endTimestamp };
      }
      fields.exam_start_time_timestamp = times.start;
      fields.exam_end_time_timestamp = times.end;
      this.pickedTimes = null;
    }
    item.saved = item.text;
    item.editing = false;
    const failed = await writeExamHeader(this.type, this.examIds, fields);
    if (failed.length > 0) void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
  }
}
