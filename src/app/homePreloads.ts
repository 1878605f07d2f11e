// The screens worth loading ahead once the home grid is up (the most used tiles). The route table
// says which; the home shell says when, so neither imports the other.
let preload: (() => void) | null = null;

export function setHomePreloads(run: () => void): void {
  preload = run;
}

/** Called by the home shell once its grid is on screen; runs the preloads once per process. */
export function homeShown(): void {
  const run = preload;
  preload = null;
  run?.();
}
