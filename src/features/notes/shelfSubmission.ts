import { clock } from '../../platform/device/clock';
import { ConstController } from '../../core/ConstController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, details, detailsString, isCollegeType } from '../../core/signedInState';
import { publishSubmission, raiseClassStudentCounters, uploadPdf, type ClassParts, type PickedPdf, type Publisher, type Shelf } from './records';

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
 * The writes of a submission: the file first (under a generated name), then one item per class.
 * `onStored` hears of the stored file before the items are written. Fails as a whole.
 */
export async function uploadAndPublish(
  twin: Shelf,
  publisher: Publisher,
  form: { classes: ClassParts[]; subject: string; description: string; file: PickedPdf },
  onStored: (stored: StoredUpload) => void,
): Promise<void> {
  const stored = await uploadPdf(twin.kind, ConstController.instance.storage_file_path, publisher.uniqueId, form.file);
  const upload = { pdfUrl: stored.pdfUrl, storedName: stored.storedName, publishTime: String(Math.floor(clock.now() / 1000)) };
  onStored(upload);
  await publishSubmission({ twin, publisher, classes: form.classes, subject: form.subject, description: form.description, ...upload });
}

/** The students of the published classes get their unread counter raised (a failure is logged). */
export async function raiseStudentCounters(twin: Shelf, classes: readonly ClassParts[]): Promise<void> {
  const type = detailsString(DetailsKey.type);
  const store = StudentsDetailsController.instance;
  const students = isCollegeType(type) ? store.collegeStudents : store.schoolStudents;
  try {
    await raiseClassStudentCounters(twin, type, [...students], classes);
  } catch (e) {
    console.error('student counters not raised', e);
  }
}
