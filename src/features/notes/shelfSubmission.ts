import { clock } from '../../platform/device/clock';
import { ConfigStore } from '../../core/ConfigStore';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, details, detailsString, isCollegeType } from '../../core/signedInState';
import type { FirstOutcome } from '../../core/records/outboxSteps';
import { classStudentNumbers, sendSubmissionAction, submissionAction, uploadPdf, type ClassParts, type PickedPdf, type Publisher, type Shelf } from './records';

/** The signed-in teacher as the published items name them. */
export function publisherOfAccount(): Publisher {
  const d = details();
  const name = d.get(DetailsKey.name);
  return {
    uniqueId: detailsString(DetailsKey.unique_id),
    name: name === undefined || name === null ? null : String(name),
    type: detailsString(DetailsKey.type),
    academicYear: d.get(DetailsKey.new_academic_year) ?? null,
  };
}

/** The file as stored and the time of the publication (seconds). */
export interface StoredUpload {
  pdfUrl: string;
  storedName: string;
  publishTime: string;
}

/**
 * The writes of a submission: the file first (under a generated name), then the outbox action of its
 * items and what follows them (notices, statements, feed, the students' counters, pushes).
 * `onStored` hears of the stored file before the items are written. Throws when the file or the
 * items were refused; resolves 'pending' when the items will be sent once the connection is back.
 */
export async function uploadAndPublish(
  shelf: Shelf,
  publisher: Publisher,
  form: { classes: ClassParts[]; subject: string; description: string; file: PickedPdf },
  onStored: (stored: StoredUpload) => void,
): Promise<FirstOutcome> {
  const stored = await uploadPdf(shelf.kind, ConfigStore.instance.storage_file_path, publisher.uniqueId, form.file);
  const upload = { pdfUrl: stored.pdfUrl, storedName: stored.storedName, publishTime: String(Math.floor(clock.now() / 1000)) };
  onStored(upload);
  const submission = { shelf, publisher, classes: form.classes, subject: form.subject, description: form.description, ...upload };
  const store = StudentsDetailsController.instance;
  const students = isCollegeType(publisher.type) ? store.collegeStudents : store.schoolStudents;
  const outcome = await sendSubmissionAction(submissionAction(submission, classStudentNumbers(publisher.type, students, form.classes)));
  if (outcome === 'refused') throw new Error('the items were refused');
  return outcome;
}
