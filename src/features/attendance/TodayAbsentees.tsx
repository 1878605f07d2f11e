/*
 * Draws today's absent students, grouped by class, in a scrolling box with an export button and a
 * sort header. The per-class lists are flattened into one list of label and student lines, which
 * goes through useVirtualRows; the rows that come back are gathered into one group per class
 * again. The outer component owns the scroll box and hands its ref down, because the button and
 * header scroll in the same box above the rows. One filtered class list feeds both the export and
 * the rows, so they agree on classes and order.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { absenteeClassLabel, saveAbsenteeWorkbook } from './absenteeWorkbook';
import type { MarkAttendanceState } from './MarkAttendanceState';

import { SortHeader, StatusBox, StudentCells } from './StudentMarkingRows';
import { fieldText } from '../../core/records/fields';
import type { DocData } from '../../platform/cloud';
import { useVirtualRows, type RowMeasure } from '../../ui/VirtualList';

/** The institution has two or more mediums: labels keep the medium. */
export function labelsWithMedium(): boolean {
  return SchoolCollegeController.instance.schoolMediums.length >= 2;
}

/** One line of the list: a class's label, or one of its absent students. */
type AbsenteeLine = { cls: string; label: string; key: string; student?: DocData };

/** The classes' labels and students in one list, in class order, each class's students as sorted. */
export function absenteeLines(classes: readonly string[], absentees: ReadonlyMap<string, readonly DocData[]>, manyMediums: boolean): AbsenteeLine[] {
  const lines: AbsenteeLine[] = [];
  for (const cls of classes) {
    const label = absenteeClassLabel(cls, manyMediums);
    lines.push({ cls, label, key: `class:${cls}` });
    // The enrolment number, not the position, identifies a student, so a row keeps its key when
    // its class is sorted. The class prefix keeps equal numbers in two classes apart:
    // "English_5_A/1001". Without a number the position serves, as in "English_5_A/row-1", and
    // that key changes with a sort.
    (absentees.get(cls) ?? []).forEach((student, i) => lines.push({ cls, label, key: `${cls}/${fieldText(student, 'Gr_num') || `row-${i}`}`, student }));
  }
  return lines;
}

/** Today's absent students grouped by class, with the workbook export. */
export const TodayAbsentees = observer(function TodayAbsentees({ state, screenWidth, screenHeight }: { state: MarkAttendanceState; screenWidth: number; screenHeight: number }) {
  const c = state.controller;
  const box = useRef<HTMLDivElement>(null);
  // Must stay below useRef, since hooks have to run in the same order on every render, hidden or
  // not.
  if (!state.showAbsentees) return null;
  // A class without an entry in the map gets no label; one whose entry is an empty list keeps its
  // label with no rows under it.
  const classes = c.todayAbsentClasses.filter((k) => c.todayAbsentees.has(k));
  const many = labelsWithMedium();
  const wide = screenWidth > 450;
  const exportNow = () => {
    // The promise can be left alone because a failure is caught and logged inside. The full lists
    // are exported, not just the drawn rows.
    void saveAbsenteeWorkbook({ classes, absentees: c.todayAbsentees, manyMediums: many });
  };
  return (
    <Box
      ref={box}
      data-testid="today-absentees"
      sx={{ bgcolor: '#fff', width: '100%', maxWidth: screenWidth > 640 ? 620 : undefined, mx: 'auto', height: screenHeight - 250, overflowY: 'auto', overflowAnchor: 'none' }}
    >
      {c.todayAbsentees.size === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>No student found</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <Button variant="contained" onClick={exportNow} sx={{ width: wide ? 200 : 150, height: 35, bgcolor: '#2196f3', color: '#fff' }}>
              Export
            </Button>
          </Box>
          <SortHeader state={state} list="absentees" screenWidth={screenWidth} />
          <AbsenteeRows lines={absenteeLines(classes, c.todayAbsentees, many)} scrollRef={box} screenWidth={screenWidth} screenHeight={screenHeight} />
        </>
      )}
    </Box>
  );
});

/**
 * The rows near the view. The drawn rows of one class sit in a group named by its label, so the
 * class of a student stays known while its label is scrolled away.
 */
const AbsenteeRows = observer(function AbsenteeRows({ lines, scrollRef, screenWidth, screenHeight }: { lines: AbsenteeLine[]; scrollRef: RefObject<HTMLDivElement | null>; screenWidth: number; screenHeight: number }) {
  const wide = screenWidth > 450;
  // The initial height matches the box: a 650 px screen gives 400. Screens under 450 px start from
  // 200 instead.
  const v = useVirtualRows({
    items: lines,
    itemKey: (l) => l.key,
    scrollRef,
    // a class label and its rule; a student's status square, its padding and rule (a long name wraps)
    estimateSize: (l) => (l.student ? 53 : wide ? 39 : 36),
    overscan: 4,
    initialRect: { width: screenWidth, height: Math.max(200, screenHeight - 250) },
  });
  const line = (l: AbsenteeLine, measure: RowMeasure) =>
    l.student ? (
      <Box key={l.key} {...measure}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '3fr 3fr 5fr 3fr', alignItems: 'center', px: 1, py: 0.75 }}>
          <StudentCells student={l.student} screenWidth={screenWidth} />
          <StatusBox absent letter="A" screenWidth={screenWidth} label={`Absent ${fieldText(l.student, 'Name').toUpperCase()}`} />
        </Box>
        <Divider sx={{ borderColor: 'grey.400' }} />
      </Box>
    ) : (
      <Box key={l.key} {...measure}>
        <Box sx={{ bgcolor: '#ffff00', px: 1, py: 0.75 }}>
          <Typography sx={{ fontWeight: 700, fontSize: wide ? 17 : 15 }}>{l.label}</Typography>
        </Box>
        <Divider sx={{ borderColor: 'grey.400' }} />
      </Box>
    );
  const groups: ReactNode[] = [];
  let run: { cls: string; label: string; rows: ReactNode[] } | null = null;
  // Does nothing while no run is open, which covers the first row and an empty list.
  const close = () => {
    if (run) groups.push(
      <Box key={`group:${run.cls}`} role="group" aria-label={run.label}>
        {run.rows}
      </Box>,
    );
  };
  // Relies on the lines of a class being adjacent. Two students of 5 A followed by the 5 B label
  // and three students give groups of 2 and 4 rows. Since each line carries its class label, a run
  // can be named even when it starts in the middle of a class.
  for (const r of v.rows) {
    if (!run || run.cls !== r.item.cls) {
      close();
      run = { cls: r.item.cls, label: r.item.label, rows: [] };
    }
    run.rows.push(line(r.item, r.measure));
  }
  // The last run is still open when the loop ends; without this call the last drawn class would be
  // missing.
  close();
  return (
    <>
      <div ref={v.listRef} aria-hidden="true" style={{ height: v.before }} />
      {groups}
      <div aria-hidden="true" style={{ height: v.after }} />
    </>
  );
});
