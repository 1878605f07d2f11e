/*
 * Checks the absentee workbook by writing it out and loading it again, so the assertions see what
 * a reader of the saved file gets rather than the objects in memory. The statistics card's
 * functions are called directly on totals documents, and the totals from one call feed the slices
 * and legend rows.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { absenteeClassLabel, ABSENTEE_HEADER, buildAbsenteeWorkbook } from './absenteeWorkbook';
import { classTotals, legendRows, pieSlices, ringSlices, statisticsLabel } from './attendanceChart';

/**
 * Gives undefined when no sheet is called "Sheet1", so callers have to allow for that.
 */
async function readBack(input: Parameters<typeof buildAbsenteeWorkbook>[0]) {
  const written = await (await buildAbsenteeWorkbook(input)).xlsx.writeBuffer();
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(written as ArrayBuffer);
  return wb.getWorksheet('Sheet1');
}

/**
 * An unfilled cell gives undefined, which is how the header row is told from the coloured cells.
 */
const fillOf = (cell: ExcelJS.Cell) => (cell.fill as ExcelJS.FillPattern | undefined)?.fgColor?.argb;

describe('the absentee workbook', () => {
  it('writes two classes of 3 and 2 absentees with merged yellow labels, red statuses and "-" for a missing roll number', async () => {
    const sheet = await readBack({
      classes: ['English_5_A', 'English_6_A'],
      absentees: new Map([
        [
          'English_5_A',
          [
            { Gr_num: '1001', roll_no: '1', Name: 'Asha' },
            { Gr_num: '1002', Name: 'Bala' },
            { Gr_num: '1003', roll_no: '3', Name: 'Chitra' },
          ],
        ],
        ['English_6_A', [{ Gr_num: '1010', roll_no: '4', Name: 'Dev' }, { roll_no: '5' }]],
      ]),
      manyMediums: false,
    });
    expect(sheet).toBeDefined();
    // Only narrows the type for the lines below; a missing sheet has already failed the
    // expectation above.
    if (!sheet) return;
    // ExcelJS numbers row values from 1 and leaves index 0 empty, so the slice takes columns A to
    // E.
    const rows = Array.from({ length: sheet.rowCount }, (_, i) => (sheet.getRow(i + 1).values as unknown[]).slice(1, 6));
    // Merged cells read back their master's value, hence each label five times. Serial numbers
    // restart at 1 in each class, and a missing name is written empty where the numbers get "-".
    expect(rows).toEqual([
      [...ABSENTEE_HEADER],
      ['5 A', '5 A', '5 A', '5 A', '5 A'],
      ['1', '1', '1001', 'Asha', 'A'],
      ['2', '-', '1002', 'Bala', 'A'],
      ['3', '3', '1003', 'Chitra', 'A'],
      ['6 A', '6 A', '6 A', '6 A', '6 A'],
      ['1', '4', '1010', 'Dev', 'A'],
      ['2', '5', '-', '', 'A'],
    ]);
    // The header is row 1, the first label row 2 and its three students rows 3 to 5, which puts
    // the second label on row 6 and its students on rows 7 and 8.
    expect(sheet.getCell('A2').isMerged && sheet.getCell('E2').master.address).toBe('A2');
    expect(sheet.getCell('E6').master.address).toBe('A6');
    expect([fillOf(sheet.getCell('A2')), fillOf(sheet.getCell('A6'))]).toEqual(['FFFFFF00', 'FFFFFF00']);
    expect(['E3', 'E4', 'E5', 'E7', 'E8'].map((a) => fillOf(sheet.getCell(a)))).toEqual(Array(5).fill('FFFF0000'));
    expect(fillOf(sheet.getCell('A1'))).toBeUndefined();
    expect(sheet.getColumn(4).width).toBe(100);
    // every cell is text, the serial numbers included
    expect(sheet.getCell('A3').type).toBe(ExcelJS.ValueType.String);
  });

  it('stores a name that looks like a formula as literal text', async () => {
    const sheet = await readBack({ classes: ['English_5_A'], absentees: new Map([['English_5_A', [{ Gr_num: '1', Name: '=HYPERLINK("x")' }]]]), manyMediums: true });
    // D3 is the name of the first student, below the header and the label. The leading apostrophe
    // is part of the stored value.
    const cell = sheet?.getCell('D3');
    expect(cell?.type).toBe(ExcelJS.ValueType.String);
    expect(cell?.value).toBe('\'=HYPERLINK("x")');
    expect(sheet?.getCell('A2').value).toBe('ENGLISH 5 A');
  });

  it('labels classes with or without the medium', () => {
    expect(absenteeClassLabel('English_5_A', true)).toBe('ENGLISH 5 A');
    expect(absenteeClassLabel('English_5_A', false)).toBe('5 A');
  });
});

describe('the statistics card data', () => {
  // The totals are text, the section is in lower case to show the upper-casing, and no total of
  // those present is stored.
  const entry = {
    medium: 'English',
    Std: '5',
    Section: 'a',
    total_absent: '5',
    total_absent_boys: '3',
    total_absent_girls: '2',
    total_present_boys: '20',
    total_present_girls: '18',
  };

  it('draws the ring, the pie and the legend of 5 absent and 38 present', () => {
    // Those present are added up, 20 + 18 = 38, while the 5 absent come from the stored total and
    // not from 3 + 2.
    const t = classTotals(entry);
    expect(ringSlices(t).map((s) => [s.label, s.value, s.color])).toEqual([
      ['Total absent', 5, 'totalAbsent'],
      ['Total Present', 38, 'totalPresent'],
    ]);
    expect(pieSlices(t).map((s) => [s.label, s.value, s.color])).toEqual([
      ['Total Boys Absent', 3, 'boysAbsent'],
      ['Total Girls Absent', 2, 'girlsAbsent'],
      ['Total Boys Present', 20, 'boysPresent'],
      ['Total Girls Present', 18, 'girlsPresent'],
    ]);
    expect(legendRows(t).map((r) => [r.text, r.number])).toEqual([
      ['Total Present', 38],
      ['Total absent', 5],
      ['Total Boys Present', 20],
      ['Total Girls Present', 18],
      ['Total Boys Absent', 3],
      ['Total Girls Absent', 2],
    ]);
  });

  it('reads a missing or unparsable total as 0', () => {
    // "3a" counts as 0, not 3, because the whole text has to be digits; the plain number 2 is
    // accepted as it is.
    expect(classTotals({ total_absent: '3a', total_absent_boys: 2 })).toEqual({ absent: 0, absentBoys: 2, absentGirls: 0, presentBoys: 0, presentGirls: 0 });
  });

  // The college documents have no Std, so their label starts from the year; the school rows use
  // Std and leave out the course parts.
  it.each([
    [entry, false, false, '5-A'],
    [entry, false, true, 'ENGLISH-5-A'],
    [{ medium: 'English', year: 'FY', course: 'BCom', CourseName: 'General', Section: 'A' }, true, false, 'FY-BCOM-GENERAL-A'],
    [{ medium: 'English', year: 'FY', course: 'BCom', CourseName: 'General', Section: 'A' }, true, true, 'ENGLISH-FY-BCOM-GENERAL-A'],
  ])('labels %j (college %s, two mediums %s) as %s', (doc, college, many, label) => {
    expect(statisticsLabel(doc, college, many)).toBe(label);
  });
});
