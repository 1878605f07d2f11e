/** One application language: the name shown, the translation code and the speech locale. */
export interface LanguageEntry {
  readonly language: string;
  readonly translate: string;
  readonly speech: string;
}

const lang = (language: string, translate: string, speech: string): LanguageEntry =>
  Object.freeze({ language, translate, speech });

/** The application languages; the index into this list is the stored "Language". */
export const languages: readonly LanguageEntry[] = Object.freeze([
  lang('English', 'en', 'en-IN'),
  lang('Kiswahili', 'sw', 'sw'),
  lang('हिन्दी', 'hi', 'hi-IN'),
  lang('मराठी', 'mr', 'mr-IN'),
  lang('বাংলা', 'bn', 'bn-IN'),
  lang('ગુજરાતી', 'gu', 'gu-IN'),
  lang('ಕನ್ನಡ', 'kn', 'kn-IN'),
  lang('മലയാളം', 'ml', 'ml-IN'),
  lang('ਪੰਜਾਬੀ', 'pa', 'pa-IN'),
  lang('தமிழ்', 'ta', 'ta-IN'),
  lang('తెలుగు', 'te', 'te-IN'),
  lang('اردو', 'ur', 'ur-PK'),
  lang('Afrikaans', 'af', 'af-ZA'),
  lang('Dansk', 'da', 'da-DK'),
  lang('Nederlands', 'nl', 'nl-BE'),
  lang('Filipino', 'fil', 'fil-PH'),
  lang('Suomalainen', 'fi', 'fi-FI'),
  lang('Français', 'fr', 'fr-FR'),
  lang('Deutsch', 'de', 'de-DE'),
  // The trailing blank is part of the stored name.
  lang('Magyar ', 'hu', 'hu-HU'),
  lang('Italiana', 'it', 'it-IT'),
  lang('日本語', 'ja', 'ja-JP'),
  lang('Bahasa Indo', 'id', 'id-ID'),
  lang('한국어', 'ko', 'ko-KR'),
  lang('Latviskio', 'lv', 'lv-LV'),
  lang('Norsk', 'nb', 'nb-NO'),
  lang('Polski', 'pl', 'pl-PL'),
  lang('Русский', 'ru', 'ru-RU'),
]);

/** The entry for a stored index; an index out of range (or not a whole number) reads as English. */
export function languageAt(index: number): LanguageEntry {
  return (Number.isInteger(index) && languages[index]) || languages[0];
}

export { roleOfType, user_type_map } from '../wire/staffRoles';

/** Feed section → entry title (the notification page shows it upper-cased). */
export const notificationTitle: Readonly<Record<string, string>> = Object.freeze({
  notice_icon: 'notice',
  mark_attendance: 'mark attendance',
  attendanceReport: 'attendance report',
  update_rollno: 'update roll no',
  student_report: 'student report',
  add_marks: 'add marks',
  document: 'document',
  whatsapp: 'whatsapp message',
  send_message: 'send message',
  ov_room: 'ov_room',
  send_assignment: 'Class Update',
  student_assigment: 'Assignment Report',
  HomeworkCount: 'HomeworkCount',
  student_notification: 'Student Notification',
  Chat: 'Staff Chat',
  video: 'video',
  NewChatBordcast: 'NewChatBordcast',
  notes: 'Notes',
  textbook: 'TextBooks',
  TeacherReport: 'TeachersReports',
  greensheet: 'green sheet',
  student_password: 'student password',
  create_exam: 'create exam',
  online_result: 'OnlineResult',
  result: 'result',
  add_remarks: 'add remarks',
  perfomance_analysis: 'performance',
  studentOfMonth: 'student of the month',
  leave_note: 'leave note',
  timeTable: 'time table',
  remark: 'remark',
  feedback: 'feedback',
  Ovcoin: 'ov-coin',
  lumfex: 'lum-fex',
  announcement: 'announcement',
  profile_m: 'profile',
  setting: 'settings',
});

/** The card decoration of lists: white, radius 10, one soft black shadow. */
export const CustomDecoration = Object.freeze({
  backgroundColor: '#ffffff',
  borderRadius: 10,
  boxShadow: '2px 2px 3px 0.1px rgba(0, 0, 0, 0.25)',
});
