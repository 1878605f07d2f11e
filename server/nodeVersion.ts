// The oldest Node the cloud and its build run on: vite, its bundler and the React plugin need
// 22.12, pdf.js 22.13. package.json's engines name what the development tools need besides (a
// later 22 for jsdom and lighthouse); .nvmrc names a version that has both.
export const NEEDED_NODE = '22.13.0';

const parts = (version: string): number[] => version.replace(/^v/, '').split('.').map((n) => Number.parseInt(n, 10) || 0);

/** The one line that refuses a Node older than the one needed, or null when `version` will do. */
export function nodeVersionProblem(version: string, needed = NEEDED_NODE): string | null {
  const have = parts(version);
  const want = parts(needed);
  for (let i = 0; i < want.length; i++) {
    if ((have[i] ?? 0) > want[i]) return null;
    if ((have[i] ?? 0) < want[i]) return `Node ${needed} or later is needed to run the cloud; this is Node ${version.replace(/^v/, '')} (see .nvmrc)`;
  }
  return null;
}

/** Stops the process with that line on an older Node. */
export function refuseOlderNode(): void {
  const problem = nodeVersionProblem(process.versions.node);
  if (problem === null) return;
  console.error(problem);
  process.exit(1);
}
