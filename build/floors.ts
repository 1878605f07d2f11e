// The floors of the project, top to bottom: src/main.tsx starts the app; src/app composes the
// features; a feature uses only itself and the floors below it (src/ui, src/core, src/platform,
// src/wire, in that order, each using only those below it); src/wire uses nothing of the project.
// The local cloud (server/) stands beside them and shares with the client only the wire, the cloud
// ports and the engine rules both engines apply. Inside src/platform each folder uses only those
// named for it in PLATFORM_USES (the engine rules never use an engine). Test support (src/testing and a feature's
// testing.ts / testFixtures.ts) may use any floor but the app, and the cloud's rules.
import path from 'node:path';

export type Floor = 'main' | 'app' | 'features' | 'ui' | 'core' | 'platform' | 'wire' | 'testing' | 'server';

/** The client floors in order, highest first: a floor may use those after it. */
const ORDER: readonly Floor[] = ['main', 'app', 'features', 'ui', 'core', 'platform', 'wire'];

/** What the server may use of src/ (folders, relative to src/). */
const SERVER_SHARES = ['wire', 'platform/cloud', 'platform/engine'];

/**
 * What each part of src/platform may use of the others: the remote cloud the memory parts it runs
 * on the device, the memory engine the engine rules, both the cloud ports; the device parts the
 * local boxes and the HTTP helper.
 */
export const PLATFORM_USES: Readonly<Record<string, readonly string[]>> = {
  remote: ['memory', 'engine', 'cloud'],
  memory: ['engine', 'cloud'],
  engine: ['cloud'],
  cloud: [],
  device: ['local', 'http.ts'],
  local: [],
  'http.ts': [],
};

const TEST_SUPPORT = /^src\/features\/[^/]+\/(testing|testFixtures)\.tsx?$/;

interface Place {
  floor: Floor;
  /** The feature's name, for features; the path below src/ otherwise. */
  unit: string;
}

export function placeOf(rel: string): Place | null {
  const parts = rel.split(path.sep).join('/').split('/');
  if (parts[0] === 'server') return { floor: 'server', unit: parts.slice(1).join('/') };
  if (parts[0] !== 'src') return null;
  if (parts.length === 2) return { floor: 'main', unit: parts[1] };
  const top = parts[1] as Floor;
  const below = parts.slice(1).join('/');
  if (top === 'features') return { floor: TEST_SUPPORT.test(parts.join('/')) ? 'testing' : 'features', unit: parts[2] };
  if (['app', 'ui', 'core', 'platform', 'wire', 'testing'].includes(top)) return { floor: top, unit: below };
  return null;
}

/** Why `from` may not import `to` (paths relative to the project), or null when it may. */
export function floorFault(from: string, to: string): string | null {
  const a = placeOf(from);
  const b = placeOf(to);
  if (!a || !b) return null;
  const f = a.floor;
  const t = b.floor;
  if (f === 'server') {
    if (t === 'server') return null;
    return SERVER_SHARES.some((s) => b.unit === s || b.unit.startsWith(`${s}/`))
      ? null
      : `the server shares only ${SERVER_SHARES.map((s) => `src/${s}`).join(', ')} with the client`;
  }
  // the tests' memory cloud judges writes by the cloud's own rules (and retries an overtaken plain commit as it does)
  if (t === 'server') return f === 'testing' && /^(rules|ruleFacts|judgedCommit)\.ts$/.test(b.unit) ? null : 'the client never imports the server';
  if (t === 'app' && f !== 'main' && f !== 'app') return 'nothing but src/main.tsx imports the app';
  if (f === 'testing') return null;
  if (t === 'testing') return 'only tests and test support import src/testing';
  if (f === 'features' && t === 'features') return a.unit === b.unit ? null : `"${b.unit}" is another feature`;
  if (f === 'platform' && t === 'platform') return platformFault(a.unit, b.unit);
  const i = ORDER.indexOf(f);
  const j = ORDER.indexOf(t);
  if (f === t || j > i) return null;
  return `src/${f === 'main' ? 'main.tsx' : f} sits below src/${t}`;
}

function platformFault(from: string, to: string): string | null {
  const a = from.split('/')[1];
  const b = to.split('/')[1];
  if (a === b) return null;
  const uses = PLATFORM_USES[a];
  if (!uses) return `src/platform/${a} is not placed among the platform's parts`;
  return uses.includes(b) ? null : `src/platform/${a} may use only ${uses.length ? uses.map((u) => `src/platform/${u}`).join(', ') : 'itself'} of the platform`;
}
