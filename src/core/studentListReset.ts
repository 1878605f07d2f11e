// Sign-out empties the shared student list (StudentsDetailsController) without importing it: its
// module registers the reset here as it loads; before that there is nothing held.
let resetStarted: (() => void) | null = null;

/** Called by the list's module as it loads: sign-out empties it from then on. */
export function registerStudentListReset(reset: () => void): void {
  resetStarted = reset;
}

/** Sign-out: ends and empties the list where its code has loaded. */
export function resetStudentList(): void {
  resetStarted?.();
}
