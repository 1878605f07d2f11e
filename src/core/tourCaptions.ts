/** Guided-tour caption keys and their default texts (exact: capitals, doubled and trailing blanks). */
export const TOUR_CAPTION_DEFAULTS = {
  attandancedropDown: "To mark attendance select classes using these dropdowns",
  absentcountBox: "You can see All Absent Student Today",
  flotBtn: "You can go Attendance Report Page",
  A_reportSearchBar: "This search bar will help you fetch all attendance record of a particular student and delete! if necessary",
  a_Reort_dropDown: "This Section will help you fetch and export the Attendance Report of the selected class or classes using the dropdowns",
  updateRollNoSearch: "This search bar will help you fetch particular Student enroll No,roll no,student name and You Update roll no If You Want",
  updateRNDropDown: "These using dropDown for You particular class or all classes and get data if You want update Roll No ",
  S_ReortEnNoSearch: "This search bar will help you fetch particular Student enroll No,roll no,student name you can see his  Student report details ",
  S_ReortDropDown: "These using dropDown for You particular class or all classes and get data  you see his  Student report details  ",
  classUpate: "These section You Sent assigment",
  C_U_report: "These section You cant see all  assigment",
  S_chat: "These section You Can chat with student",
  video: "These section You uploded video",
  notes: "These section You uploded notes and also see that",
  textbook: "These section You uploded textbook and also see that",
  t_report: "These section You can see how much sent assigmnet teacher",
  classUpatedropDown: "These section You can using for send to particular class or all classes send assignment",
  classUpatetextFiled: "These section You can write  something and also send it",
  classUpatechoseFile: "These section You can select the file",
  classUpatetypeBtn: "These section You  select the type ",
  classUpatesubmit: "These section You can send assginment",
  classUpatetFillterFlot: "These section You can using for You Fetch  to particular class or all classes send Class Update Report",
  classUpateHW_countFloat: "These section You can Go HomeWork Count section",
  HomeWorkCount: "These section You can using for You Fetch  to particular class  of Student or all classes of Student",
  notesdropDown: "These section You can using for send to particular class or all classes send Notes",
  notestextFiled: "These section You can write  something and also send it",
  noteschoseFile: "These section You can select the file",
  notesbjectBtn: "These section You  select the subject ",
  notessubmit: "These section You can send Notes",
  notesflotBtn: "These section You can search particular class of Notes",
  textbookdropDown: "These section You can using for send to particular class or all classes send TextBook",
  textbooktextFiled: "These section You can write  something and also send it",
  textbookchoseFile: "These section You can select the file",
  textbooksbjectBtn: "These section You  select the subject ",
  textbooksubmit: "These section You can send TextBook",
  textbookflotBtn: "These section You can search particular class of TextBook",
  chatSearch: "This section using for You search particular student and chat with his",
  chatFloatbtn: "These section You can create a group",
  PassSearch: "This section using for You search particular student You can see his password",
  dropBtn: "These section You can particular class or all classes see password of student",
  leavedropBtn: "These section You can particular class or all classes see Leave Note of student",
  resultDropDown: "These section You can particular class or all classes of student see his mark details and also see that on exam time present or not",
  createResultBtn: "This section using for that You go Online Result Section",
  createDropDown: "These section You can select section for create a exam",
  createprocesBtn: "These section You can create Exam then Click ",
} as const;

/**
 * Derived from the defaults object, so a caption is added or removed in one place and the types
 * below follow. Spelling and case count: "attandancedropDown" and "classUpate" are the keys as
 * they stand, and respelling one makes it a different key, so typed code that still names the old
 * one stops compiling.
 */
export type TourCaptionKey = keyof typeof TOUR_CAPTION_DEFAULTS;

/**
 * Object.keys is typed as string[], hence the cast; it holds because the object is a literal whose
 * keys are exactly this union. No key looks like an integer, so the list keeps the order of
 * writing, from "attandancedropDown" to "createprocesBtn". It is computed once, as the module
 * loads. The same list fits the initial texts below, since they spread the defaults and override a
 * key that already exists.
 */
export const TOUR_CAPTION_KEYS = Object.keys(TOUR_CAPTION_DEFAULTS) as TourCaptionKey[];

/** Texts before the first configuration copy, where they differ from the defaults. */
export const TOUR_CAPTION_INITIAL: Readonly<Record<TourCaptionKey, string>> = {
  ...TOUR_CAPTION_DEFAULTS,
  attandancedropDown: 'You Can Use These DropDown to Select one or more Classes to Mark Respective Attendance',
};

/**
 * A full set of captions whose texts can change. "as const" gives each default its own literal
 * type, so another text would not be assignable there; here each value is widened to string.
 * Record demands every key, so a map holding only some captions does not fit: start from a spread
 * of the defaults or of the initial texts and lay the others over it. Spreading also leaves those
 * two shared objects untouched, which matters because their read-only types are checked at compile
 * time and do not freeze them at run time.
 */
export type TourCaptions = Record<TourCaptionKey, string>;
