// The shared student list (StudentsDetailsController) loads with the first screen that shows
// students, never on the way in: the start-up loads start it through here, without importing it
// (sign-out empties it through ./studentListReset).

/** Loads the list's code and starts (or refreshes) its listener. */
export async function startStudentList(): Promise<void> {
  const { StudentsDetailsController } = await import('./StudentsDetailsController');
  StudentsDetailsController.instance.getStudentsDetails();
}
