import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Unsubscribe } from '../../platform/cloud';
import { ConstColors } from '../../core/ConstColors';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType, isStaffType } from '../../core/signedInState';
import { toastMessage } from '../../ui/toastMessage';
import type { ChatTarget } from './StudentPickerController';
import { listenTeacherRooms, resetStudentNotificationCount, type RoomRow } from './records';

export const BLANK_SEARCH = 'Please Enter Enroll No';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A whole number read strictly; anything else is 0. */
function wholeOf(v: unknown): bigint {
  const s = textOf(v).trim();
  return /^\d+$/.test(s) ? BigInt(s) : 0n;
}

export function isBroadcastRoom(room: RoomRow): boolean {
  return Array.isArray(room.data.Gr_num);
}

/** Newest activity first (`last_chat` as a whole number, rooms without it last), then newest room first. */
export function sortRooms(rooms: readonly RoomRow[]): RoomRow[] {
  return [...rooms].sort((a, b) => {
    const la = wholeOf(a.data.last_chat);
    const lb = wholeOf(b.data.last_chat);
    if (la !== lb) return la > lb ? -1 : 1;
    const ia = wholeOf(a.id);
    const ib = wholeOf(b.id);
    return ia === ib ? 0 : ia > ib ? -1 : 1;
  });
}

/** One row per one-to-one student (the first of its rooms in order); every broadcast keeps its row. */
export function collapseRooms(rooms: readonly RoomRow[]): RoomRow[] {
  const seen = new Set<string>();
  return rooms.filter((r) => {
    if (isBroadcastRoom(r)) return true;
    const gr = textOf(r.data.Gr_num);
    const key = /^\d+$/.test(gr.trim()) ? BigInt(gr.trim()).toString() : gr;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The teacher's list of student-chat rooms: live rooms, newest first, the search over the
 * one-to-one rooms, the class lines and pictures of their students, and opening a room.
 */
export class StudentNotificationController {
  rooms: RoomRow[] = [];
  searchText = '';
  /** A room call runs: rows wait for it. */
  opening = false;
  loaded = false;
  name = '';
  unique_id = '';
  type = '';
  private unsubscribe: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<StudentNotificationController, 'unsubscribe'>(this, { rooms: observableRef, unsubscribe: false }, { autoBind: true });
  }

  start(): void {
    this.name = detailsString(DetailsKey.name);
    this.unique_id = detailsString(DetailsKey.unique_id);
    this.type = detailsString(DetailsKey.type);
    if (this.unique_id) {
      resetStudentNotificationCount(this.unique_id).catch((e: unknown) => console.warn('student chat badge not reset', e));
    }
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (isStaffType(this.type) && this.unique_id) {
      try {
        this.unsubscribe = listenTeacherRooms(this.type, this.unique_id, (rooms) =>
          runInAction(() => {
            this.rooms = rooms;
            this.loaded = true;
          }),
        );
      } catch (e) {
        console.error('room list not started', e);
      }
    }
    StudentsDetailsController.instance.getStudentsDetails();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  /** The list of all rooms: sorted, one row per student. */
  get rows(): RoomRow[] {
    return collapseRooms(sortRooms(this.rooms));
  }

  /** The one-to-one rooms whose enrolment number is the text or whose name holds it (any case). */
  get searchResults(): RoomRow[] {
    const q = this.searchText;
    if (q === '') return [];
    const up = q.toUpperCase();
    return collapseRooms(
      sortRooms(this.rooms).filter((r) => !isBroadcastRoom(r) && (textOf(r.data.Gr_num) === q || textOf(r.data.student_name).toUpperCase().includes(up))),
    );
  }

  get shownRows(): RoomRow[] {
    return this.searchText === '' ? this.rows : this.searchResults;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** The keyboard's search action and the search icon. */
  searchAction(): void {
    if (this.searchText.trim() === '') void toastMessage(BLANK_SEARCH, ConstColors.current.appColorRed);
  }

  private get students(): StudentDocument[] {
    const store = StudentsDetailsController.instance;
    return this.college ? store.collegeStudents : store.schoolStudents;
  }

  private get studentsByGr(): Map<string, StudentDocument> {
    const map = new Map<string, StudentDocument>();
    for (const s of this.students) map.set(textOf(s.Gr_num), s);
    return map;
  }

  photo(gr: string): string {
    return textOf(this.studentsByGr.get(gr)?.student_img);
  }

  /** The class line of a one-to-one row, upper-cased. */
  classLine(room: RoomRow): string {
    const gr = textOf(room.data.Gr_num);
    const s = this.studentsByGr.get(gr);
    const many = new Set(StudentsDetailsController.instance.schClgStudTotalMedium).size >= 2;
    const part = (f: string) => (s ? textOf(s[f]) : '');
    if (this.college) {
      if (this.students.length === 0) return '_';
      const levels = ['year', 'course', 'CourseName', 'Section'].map(part);
      return (many ? [part('Medium'), ...levels] : levels).join('-').toUpperCase();
    }
    if (many) return `${[part('Medium'), part('Std'), part('Section')].join('-')} `.toUpperCase();
    const base = `${part('Std')}-${part('Section')}`;
    if (this.searchText !== '') return `${base} `.toUpperCase();
    return (this.photo(gr) ? `${base}-${gr}` : base).toUpperCase();
  }

  /** A room is unread while its `teacher_count` is neither "0" nor "". */
  unread(room: RoomRow): string | null {
    const n = textOf(room.data.teacher_count);
    return n === '' || n === '0' ? null : n;
  }

  title(room: RoomRow): string {
    return (isBroadcastRoom(room) ? textOf(room.data.broadcast_title) : textOf(room.data.student_name)).toUpperCase();
  }

  /**
   * A tap opens the row's own room, broadcast or one-to-one. A student with two rooms shows one
   * row, the newer room with its badge: looking the room up again would open the older one and
   * leave the newer one's messages out of reach.
   */
  async open(room: RoomRow): Promise<ChatTarget | null> {
    if (this.opening) return null;
    if (isBroadcastRoom(room)) {
      const grs = (room.data.Gr_num as unknown[]).map(textOf);
      const names = Array.isArray(room.data.student_name) ? room.data.student_name.map(textOf) : [];
      return { name: textOf(room.data.broadcast_title), Gr_num: grs, student_name: names, roomId: room.id };
    }
    return { name: textOf(room.data.student_name), Gr_num: textOf(room.data.Gr_num), roomId: room.id };
  }
}
