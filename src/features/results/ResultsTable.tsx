/*
 * Draws the students of the chosen classes as a virtual list under three sortable headings and the
 * exam's total. Drawing drives reading: each drawn row asks the controller for the marks from its
 * index on, the answers land in the controller's status map, and the row's status cell redraws by
 * itself. The table keeps no state of its own; sorting and opening a student are handed to the
 * caller, and a sorted list comes back through `classStudents`.
 */
import { useEffect, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { DocData } from '../../platform/cloud';
import { VirtualRowsView } from '../../ui/VirtualList';
import type { OnlineResultController } from './OnlineResultController';
import type { SortKey } from './resultParts';

/**
 * Only undefined and null become empty text; a 0 stays '0', so a mark of 0 is not shown as '-'
 * where an empty text is.
 */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export type { SortKey } from './resultParts';

/**
 * Shared by the heading and the rows, which are separate grids and line up only while both use the
 * same widths.
 */
const COLUMNS = '1fr 1fr 2fr 1.3fr';

/** A drawn row asks for the marks of the rows from it on (read once per page of rows). */
function MarksNeeded({ c, index }: { c: OnlineResultController; index: number }) {
  // Runs after drawing, because asking for marks changes observed state. `void` drops the promise,
  // as React would take a returned value for a clean-up function. A row that moves to another
  // index, for example after a sort, asks again.
  useEffect(() => void c.needMarksFrom(index), [c, index]);
  return null;
}

/** A student's state for the exam: inactive, active, or the marks with a view mark. */
const ResultStatus = observer(function ResultStatus({ c, gr, size }: { c: OnlineResultController; gr: string; size: number }) {
  // Read inside an observer of its own, so arriving marks redraw this cell. `renderRow` is handed
  // on to the list, and what it reads is not tracked by `ResultsTable`.
  const state = c.stateOf(gr);
  if (state === 'inActive') return <Typography sx={{ color: '#c62828', fontSize: size }}>Inactive</Typography>;
  if (state === 'Active') return <Typography sx={{ color: '#1b5e20', fontSize: size }}>Active</Typography>;
  // The state left is View: a mark of 12 with a total of 20 reads "12/20", and a missing or empty
  // value is shown as "-".
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#1b5e20' }}>
      <Typography sx={{ fontSize: size }}>{`${text(c.resultStatus.get(`student_mark_${gr}`)) || '-'}/${text(c.resultStatus.get(`total_marks_${gr}`)) || '-'}`}</Typography>
      <VisibilityIcon fontSize="small" aria-label="View result" />
    </Box>
  );
});

export interface ResultsTableProps {
  c: OnlineResultController;
  /** The page's scrolling box, so only the rows near the view are drawn. */
  scrollRef: RefObject<HTMLDivElement | null>;
  size: number;
  /**
   * Null when no heading has been used; then no column is marked as sorted.
   */
  sort: SortKey | null;
  /**
   * Gets only the key; the direction is up to the caller.
   */
  onSort: (key: SortKey) => void;
  onOpen: (s: DocData) => void;
}

/** The class's students for the chosen exam, with sortable headings. */
export const ResultsTable = observer(function ResultsTable({ c, scrollRef, size, sort, onSort, onOpen }: ResultsTableProps) {
  // The black up arrow marks the column sorted by, the grey down arrow the others. The direction
  // is not among the props, so the arrow does not tell it.
  const arrow = (key: SortKey) => (sort === key ? <ArrowUpwardIcon fontSize="small" sx={{ color: '#000' }} /> : <ArrowDownwardIcon fontSize="small" sx={{ color: 'grey' }} />);
  return (
    <Box aria-label="Results" component="section">
      <Divider sx={{ bgcolor: '#000' }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: COLUMNS, alignItems: 'center', py: 1, fontWeight: 700, fontSize: size }}>
        <ButtonBase onClick={() => onSort('roll')} sx={{ justifyContent: 'flex-start', fontWeight: 700 }}>
          Roll No {arrow('roll')}
        </ButtonBase>
        <ButtonBase onClick={() => onSort('gr')} sx={{ justifyContent: 'flex-start', fontWeight: 700 }}>
          Enroll No. {arrow('gr')}
        </ButtonBase>
        <ButtonBase onClick={() => onSort('name')} sx={{ justifyContent: 'flex-start', fontWeight: 700 }}>
          Student&apos;s Name {arrow('name')}
        </ButtonBase>
        <Box>{`Marks:  ${c.examTotalMarks}`}</Box>
      </Box>
      <Divider sx={{ bgcolor: '#000' }} />
      <VirtualRowsView
        items={c.classStudents}
        scrollRef={scrollRef}
        estimateSize={58}
        itemKey={(s, i) => text(s.Gr_num) || `row-${i}`}
        renderRow={(s, index, measure) => {
          // The text form is also the end of the status map's keys: a number 7 is looked up as
          // `student_mark_7`.
          const gr = text(s.Gr_num);
          return (
            <Box {...measure}>
              <MarksNeeded c={c} index={index} />
              <ButtonBase
                aria-label={`Student ${gr}`}
                onClick={() => onOpen(s)}
                sx={{ display: 'grid', gridTemplateColumns: COLUMNS, width: '100%', textAlign: 'left', alignItems: 'center', bgcolor: '#fff', borderRadius: 2, py: 1, fontSize: size }}
              >
                <span>{text(s.roll_no)}</span>
                <span>{gr}</span>
                <span>{text(s.Name)}</span>
                <span>
                  <ResultStatus c={c} gr={gr} size={size} />
                </span>
              </ButtonBase>
              <Divider />
            </Box>
          );
        }}
      />
    </Box>
  );
});
