import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { floorFault } from './floors';
import { importGraph } from './importGraph';

const root = fileURLToPath(new URL('..', import.meta.url));
const rel = (f: string) => path.relative(root, f);

describe('floors', () => {
  it('every import of the app and the server, lazy ones included, goes down the floors', () => {
    const graph = importGraph([path.join(root, 'src'), path.join(root, 'server')]);
    const faults: string[] = [];
    for (const [file, deps] of graph) {
      for (const d of deps) {
        const why = floorFault(rel(file), rel(d));
        if (why) faults.push(`${rel(file)} -> ${rel(d)}: ${why}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it.each([
    ['src/main.tsx', 'src/app/App.tsx', null],
    ['src/features/notes/NotesShow.tsx', 'src/app/routes.tsx', 'nothing but src/main.tsx imports the app'],
    ['src/features/notes/NotesShow.tsx', 'src/features/notes/records.ts', null],
    ['src/features/notes/NotesShow.tsx', 'src/features/exams/records.ts', '"exams" is another feature'],
    ['src/features/notes/NotesShow.tsx', 'src/ui/toastMessage.ts', null],
    ['src/ui/Gallery.tsx', 'src/features/notes/records.ts', 'src/ui sits below src/features'],
    ['src/ui/Gallery.tsx', 'src/core/ConstColors.ts', null],
    ['src/core/ConstColors.ts', 'src/ui/Gallery.tsx', 'src/core sits below src/ui'],
    ['src/platform/remote/connection.ts', 'src/core/outbox.ts', 'src/platform sits below src/core'],
    ['src/wire/protocol.ts', 'src/platform/cloud/documents.ts', 'src/wire sits below src/platform'],
    ['src/core/outbox.ts', 'src/testing/testCloud.ts', 'only tests and test support import src/testing'],
    ['src/features/notes/testFixtures.ts', 'src/testing/testCloud.ts', null],
    ['src/testing/testCloud.ts', 'src/app/App.tsx', 'nothing but src/main.tsx imports the app'],
    ['server/app.ts', 'src/wire/protocol.ts', null],
    ['server/app.ts', 'src/platform/cloud/documents.ts', null],
    ['server/app.ts', 'src/platform/engine/values.ts', null],
    ['server/app.ts', 'src/platform/memory/MemoryEngine.ts', 'the server shares only src/wire, src/platform/cloud, src/platform/engine with the client'],
    ['server/staffAuth.ts', 'src/core/records/mail.ts', 'the server shares only src/wire, src/platform/cloud, src/platform/engine with the client'],
    ['src/core/outbox.ts', 'server/app.ts', 'the client never imports the server'],
  ])('%s -> %s', (from, to, why) => expect(floorFault(from, to)).toBe(why));
});
