import { makeAutoObservable, observableRef } from 'mobx';
import { clock } from '../../platform/device/clock';

/** The send form's own values: type, subject, Allow Reply, deadline and message. */
export class SendFields {
  selectedtypeHW: string | null = null;
  selectedSubject: string | null = null;
  selectedClgSubject: string | null = null;
  selectedReply: string | null = null;
  /** The deadline as epoch seconds in decimal. */
  deadLineDate: string | null = null;
  /** The last day picked for the deadline (the picker opens on it). */
  selectedDate: Date = new Date(clock.now());
  message = '';

  constructor() {
    makeAutoObservable(this, { selectedDate: observableRef }, { autoBind: true });
  }

  /** The screen opens: no type, the message given or none. */
  open(prefilledMessage?: string): void {
    this.message = prefilledMessage ?? '';
    this.selectedtypeHW = null;
  }

  /** The last level was chosen: a school chooses the type again. */
  classesChosen(college: boolean): void {
    if (!college) this.selectedtypeHW = null;
  }

  /** A level between the first and the last changed: subject, reply and type are chosen again. */
  classesChanged(college: boolean): void {
    if (college) this.selectedClgSubject = null;
    else this.selectedSubject = null;
    this.selectedReply = null;
    this.selectedtypeHW = null;
  }

  chooseType(type: string): void {
    this.selectedtypeHW = type;
  }

  chooseSubject(subject: string, college: boolean): void {
    if (college) this.selectedClgSubject = subject;
    else this.selectedSubject = subject;
  }

  chooseReply(reply: string): void {
    this.selectedReply = reply;
    this.deadLineDate = null;
  }

  /** A picked deadline day (its start, local time). */
  chooseDeadline(day: Date): void {
    this.selectedDate = day;
    this.deadLineDate = String(Math.floor(day.getTime() / 1000));
  }

  setMessage(text: string): void {
    this.message = text;
  }

  /** After a send: type, reply (school), deadline and message. */
  clearAfterSend(college: boolean): void {
    this.selectedtypeHW = null;
    if (!college) this.selectedReply = null;
    this.deadLineDate = null;
    this.message = '';
  }
}
