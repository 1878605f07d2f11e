// The shared student list (StudentsDetailsController) loads with the first screen that shows
// students, never on the way in: the start-up loads and sign-out reach it through here, without
// importing it.
let resetStarted: (() => void) | null = null;

/** Called by the list's module as it loads: sign-out empties it from then on. */
export function registerStudentListReset(reset: () => void): void {
  resetStarted = reset;
}

/** Loads the list's code and starts (or refreshes) its listener. */
export async function startStudentList(): Promise<void> {
  const { StudentsDetailsController } = await import('./StudentsDetailsController');
  StudentsDetailsController.instance.getStudentsDetails();
}

/** Sign-out: ends and empties the list where its code has loaded (else there is nothing held). */
export function resetStudentList(): void {
  resetStarted?.();
}
