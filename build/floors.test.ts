/*
 * Holds the project's imports to the floor rules in three ways. The first test builds the import
 * graph of the real src and server folders and passes each edge to floorFault, so a forbidden
 * import anywhere in that graph fails it. The second writes a tiny project to a temporary folder
 * to pin down how importGraph expands template addresses. The table at the end calls floorFault on
 * bare path pairs and fixes both the verdict and its exact wording.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { floorFault } from './floors';
import { importGraph } from './importGraph';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * floorFault needs paths relative to the project. An absolute path starts with neither src nor
 * server, so placeOf would give null and every edge would pass unnoticed.
 */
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
    // Comparing the whole list with an empty one makes a failure print every forbidden edge at
    // once.
    expect(faults).toEqual([]);
  });

  describe('a lazy import with a template address', () => {
    let project = '';
    afterEach(() => fs.rmSync(project, { recursive: true, force: true }));
    // Joins onto the current value of project, so the test must set that to its temporary folder
    // before the first call.
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
      fs.writeFileSync(path.join(project, file), text);
    };

    it('stands for every file it can name, and each is held to the floors', () => {
      project = fs.mkdtempSync(path.join(os.tmpdir(), 'floors-'));
      // The single quotes keep the placeholders as literal text in the written file, so
      // importGraph meets a template address and not a finished path.
      write('src/ui/pages.ts', 'export const open = (name: string, page: string) => import(`../features/${name}/${page}`);\n');
      write('src/ui/plain.ts', 'export const own = () => import(`./pages`);\n');
      write('src/features/notes/route.tsx', 'export {};\n');
      write('src/features/exams/route.ts', 'export {};\n');
      // One folder deeper than the template reaches: its absence from the expected list shows that
      // a placeholder does not match across a slash.
      write('src/features/exams/deep/more.ts', 'export {};\n');
      const graph = importGraph([path.join(project, 'src')]);
      const within = (f: string) => path.relative(project, f);
      // Allowed edges stay in the list with the text "null", so the test also proves which files
      // the graph linked.
      const faults = [...graph].flatMap(([file, deps]) => deps.map((d) => `${within(file)} -> ${within(d)}: ${floorFault(within(file), within(d))}`));
      expect(faults.sort()).toEqual([
        'src/ui/pages.ts -> src/features/exams/route.ts: src/ui sits below src/features',
        'src/ui/pages.ts -> src/features/notes/route.tsx: src/ui sits below src/features',
        'src/ui/plain.ts -> src/ui/pages.ts: null',
      ]);
    });
  });

  // Null means the import is allowed. The paths are only text to floorFault, so the files need not
  // exist. For example, ui has index 3 in ORDER and features 2, so ui to features is refused,
  // while ui to core (index 4) passes.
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
    ['src/platform/memory/MemoryEngine.ts', 'src/platform/engine/values.ts', null],
    ['src/platform/engine/values.ts', 'src/platform/memory/MemoryEngine.ts', 'src/platform/engine may use only src/platform/cloud of the platform'],
    ['src/platform/cloud/documents.ts', 'src/platform/remote/remoteCloud.ts', 'src/platform/cloud may use only itself of the platform'],
    ['src/platform/device/clock.ts', 'src/platform/local/boxes.ts', null],
    ['src/platform/local/boxes.ts', 'src/platform/device/clock.ts', 'src/platform/local may use only itself of the platform'],
    ['src/platform/engine/values.ts', 'src/platform/engine/api.ts', null],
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
