// A data folder made by an earlier build names the demo's pages in the file store, which answers a
// page only as a download: their addresses move to the institution's site once, nothing else moves.
import { afterEach, describe, expect, it } from 'vitest';
import { createSchema } from './engine/schema';
import { openEmbedded, type SqlDatabase } from './engine/sql';
import { tempDataDir } from './testing';
import { carryOverDemoPages } from './storedAddresses';

const opened: SqlDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

describe("the demo's stored page addresses", () => {
  it('move from the file store to the site in documents, tree nodes and a whole tree, once', async () => {
    const db = await openEmbedded(`${tempDataDir()}/pg`);
    opened.push(db);
    await createSchema(db);
    const result = JSON.stringify({ url: '/files/demo/paper-1001.html', photo: '/files/demo/paper-1001.jpg', other: '/files/demo/own-upload.html', text: 'see /files/demo/paper-5001.html' });
    await db.query('INSERT INTO docs (collection, id, data, body, version) VALUES ($1, $2, $3::text::jsonb, $3, 1)', ['student_marks', '1001', result]);
    await db.query('INSERT INTO tree_nodes (path, ord, value) VALUES ($1, 1, $2)', ['school_data/config/AI-Tools/0/link', JSON.stringify('/files/demo/ai-lesson-planner.html')]);
    await db.query('INSERT INTO tree (id, value) VALUES (1, $1)', [JSON.stringify({ branch: { link: '/files/demo/map west campus.html' } })]);

    expect(await carryOverDemoPages(db)).toBe(true);
    const [doc] = await db.query<{ body: string; data: unknown }>('SELECT body, data FROM docs');
    // a picture, a page the site does not have and an address inside a text stay as they were
    const moved = { url: '/web/site/paper-1001.html', photo: '/files/demo/paper-1001.jpg', other: '/files/demo/own-upload.html', text: 'see /files/demo/paper-5001.html' };
    expect([JSON.parse(doc.body), doc.data]).toEqual([moved, moved]);
    expect((await db.query<{ value: string }>('SELECT value FROM tree_nodes'))[0].value).toBe(JSON.stringify('/web/site/ai-lesson-planner.html'));
    expect((await db.query<{ value: string }>('SELECT value FROM tree'))[0].value).toBe(JSON.stringify({ branch: { link: '/web/site/map west campus.html' } }));

    // done once: an address stored afterwards is the member's own
    await db.query('UPDATE docs SET body = $1, data = $1::text::jsonb', [result]);
    expect(await carryOverDemoPages(db)).toBe(false);
    expect((await db.query<{ body: string }>('SELECT body FROM docs'))[0].body).toBe(result);
  });
});
