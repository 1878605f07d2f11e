// Notes and textbooks: the item documents and every cloud read and write of both features, as
// plain functions over the ports and the core records, one module per kind of document: the items
// and their withdrawal, a submission's writes, the PDFs, the students of the published classes and
// the report's reads. The shelves (shelfKinds.ts) and the items' order (itemOrder.ts) are worked
// out beside this folder; their callers read them here too.
export { NOTES_SHELF, TEXTBOOK_SHELF, PDF_FOLDER, SELECT_DATA_TEXT, SOMETHING_WRONG_TEXT, ONLY_PDF_TEXT, ALREADY_SELECTED_TEXT, itemCollection, mirrorTable, isPdfName } from '../shelfKinds';
export type { ShelfKind, Shelf, ClassParts } from '../shelfKinds';
export { isWithdrawn, itemText, itemSeconds, sortItems, ratingOf, notesRatingText, textbookRatingText, filterResult } from '../itemOrder';
export { classAddress, newItemId, itemDocument, classItemKeys, isCommonType, countClassSubjects, getSubjectOrder, getItemsById, mayWithdraw, NotAllowedError, withdrawItem } from './items';
export type { Publisher, Submission, SubjectGroup } from './items';
export { feedTexts, noticeMessage, insertOf, submissionAction, sendSubmissionAction } from './publication';
export { uploadPdf, notesPdfAddress, type PickedPdf } from './pdfs';
export { studentsOfClasses, raiseClassStudentCounters, classStudentNumbers } from './students';
export { getStaffAccounts, filterAudienceKeys, filterTeacher, readFilteredItems, type FilterQuery } from './filteredItems';
