/*
 * Builds the whole demo once and checks its leave notes against the other documents and files of
 * that same state, so a note without its student or an attachment without its file fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildDemo } from './index';

const ORIGIN = 'http://127.0.0.1:8080';

describe('demo leave notes', () => {
  const demo = buildDemo(ORIGIN);
  const notes = demo.state.docs!.filter((d) => /^(clg_)?leave_note\//.test(d.path));
  // The pattern has no start anchor, so it takes in school and college records alike; the full
  // path as key keeps them apart.
  const students = new Map(demo.state.docs!.filter((d) => /student_details\//.test(d.path)).map((d) => [d.path, d.data]));

  it('sit on real students, with the enrolment number as the second part of the id', () => {
    expect(notes.length).toBeGreaterThanOrEqual(8);
    for (const n of notes) {
      const college = n.path.startsWith('clg_');
      // For "leave_note/LN_1001_1797238800000" the second path part splits at the underscores and
      // yields "1001".
      const gr = n.path.split('/')[1].split('_')[1];
      const student = students.get(`${college ? 'clg_' : ''}student_details/${gr}`);
      expect(student, n.path).toBeDefined();
      expect(n.data.Gr_num).toBe(gr);
      expect(n.data.Section).toBe(student?.Section);
    }
  });

  it('have each attachment stored, and the PDFs are PDFs', () => {
    const files = new Map((demo.state.files ?? []).map((f) => [f.path, f]));
    // Notes without an attachment hold an empty string, which the filter drops.
    const attached = notes.map((n) => String(n.data.attatchment)).filter(Boolean);
    expect(attached.length).toBeGreaterThanOrEqual(2);
    for (const a of attached) expect(files.has(a), a).toBe(true);
    const pdf = files.get(attached.find((a) => a.endsWith('.pdf'))!)!;
    const text = new TextDecoder().decode(pdf.bytes);
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  });
});
