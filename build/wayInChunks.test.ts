import { describe, expect, it } from 'vitest';
import { wayInGroups } from './wayInChunks';

// main imports app; app imports react and (lazily) login and home; login and home share header;
// home imports grid; login lazily imports forgot; react is also imported by home
const IMPORTS: Record<string, string[]> = {
  '/r/src/main.tsx': ['/r/src/app.tsx'],
  '/r/src/app.tsx': ['/r/nm/react.js'],
  '/r/nm/react.js': [],
  '/r/src/login.tsx': ['/r/src/header.tsx', '/r/nm/react.js'],
  '/r/src/home.tsx': ['/r/src/header.tsx', '/r/src/grid.ts', '/r/nm/react.js'],
  '/r/src/header.tsx': ['/r/src/app.tsx'],
  '/r/src/grid.ts': [],
  '/r/src/forgot.tsx': ['/r/src/header.tsx'],
};
const graph = { getModuleInfo: (id: string) => (IMPORTS[id] ? { importedIds: IMPORTS[id] } : null) };

describe('the way-in chunk groups', () => {
  const [group] = wayInGroups('/r', 'src/main.tsx', { signIn: ['src/login.tsx'], homeShell: ['src/home.tsx'] });

  it.each([
    // the entry whole, whatever else imports its modules
    ['/r/src/main.tsx', 'start'],
    ['/r/src/app.tsx', 'start'],
    ['/r/nm/react.js', 'start'],
    ['/r/src/login.tsx', 'signIn'],
    ['/r/src/home.tsx', 'homeShell'],
    ['/r/src/grid.ts', 'homeShell'],
    ['/r/src/header.tsx', 'wayIn'],
    // reached only by a later dynamic import: left to the automatic split
    ['/r/src/forgot.tsx', null],
    ['/r/src/unknown.ts', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(group.name(id, graph)).toBe(chunk);
  });
});
