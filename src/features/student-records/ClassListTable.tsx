/*
 * Draws one table of students, either a chosen class or the results of a search, as a fixed
 * heading row above a scrolling list that keeps only the rows in view in the page. The caller
 * describes the columns, and the same descriptions drive the headings and the cells, so their
 * shared flex values keep both lined up. Nothing is sorted here: a tapped heading reports its
 * column through `onSort`, and the caller returns the rows in their new order together with the
 * flags that set the arrows. ARIA roles and row numbers are written out by hand because the table
 * is built from plain boxes.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { VirtualList } from '../../ui/VirtualList';
import { studentField, type SortColumn } from './studentListing';

/**
 * Three states per column: true is ascending, false is descending, undefined means the table is
 * not sorted by it. The frame resets the other columns whenever it sets one, so at most one flag
 * is defined.
 */
export type SortFlags = Record<SortColumn, boolean | undefined>;

export interface ClassListColumn {
  key: string;
  /** The heading on wide screens; `narrow` is shown from 600 px down (two lines). */
  heading: string;
  /**
   * Without it, or when it is empty, `heading` is used at every width. A line break in the text is
   * kept by the `pre-line` style.
   */
  narrow?: string;
  /** Relative width. */
  flex: number;
  /**
   * A column without it gets a plain heading that cannot be tapped.
   */
  sort?: SortColumn;
  /**
   * `table` lets one column show a value differently in the two tables, as `nameCell` does for an
   * empty name; `index` is the zero-based position among the rows.
   */
  cell: (s: StudentDocument, table: 'class' | 'search', index: number) => ReactNode;
}

interface HeadingsProps {
  columns: readonly ClassListColumn[];
  w: number;
  sort: SortFlags;
  onSort: (column: SortColumn) => void;
}

/** The heading row; a column with a sort is a button with its arrow. */
function Headings({ columns, w, sort, onSort }: HeadingsProps) {
  // Sizes grow at 600 itself, while the full heading text appears only above 600. At exactly 600 a
  // column with a `narrow` text shows that text in 16 px.
  const headSize = w >= 600 ? 16 : 14;
  const arrowSize = w >= 600 ? 24 : 20;
  return (
    <Box role="row" aria-rowindex={1} sx={{ borderTop: '2px solid #000', borderBottom: '2px solid #000', display: 'flex', alignItems: 'center', py: 0.5 }}>
      {columns.map((col) => {
        const label = w > 600 || !col.narrow ? col.heading : col.narrow;
        const content = (
          <Typography component="span" sx={{ fontWeight: 700, fontSize: headSize, whiteSpace: 'pre-line', textAlign: 'center', color: '#000' }}>
            {label}
          </Typography>
        );
        if (!col.sort) {
          return (
            <Box key={col.key} role="columnheader" sx={{ flex: col.flex, display: 'flex', justifyContent: 'center' }}>
              {content}
            </Box>
          );
        }
        const flag = sort[col.sort];
        // An unsorted column borrows the down arrow in grey. Its first tap sorts ascending, since
        // the frame only checks that the flag is not true, so the arrow then turns up and black.
        const Arrow = flag === true ? ArrowUpwardIcon : ArrowDownwardIcon;
        return (
          <Box key={col.key} role="columnheader" sx={{ flex: col.flex, display: 'flex' }}>
            <ButtonBase
              aria-label={`Sort by ${col.heading}`}
              aria-pressed={flag !== undefined}
              onClick={() => onSort(col.sort as SortColumn)}
              sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.25 }}
            >
              {content}
              <Arrow data-testid={`arrow-${col.sort}`} data-state={flag === undefined ? 'unset' : flag ? 'up' : 'down'} sx={{ fontSize: arrowSize, color: flag === undefined ? 'grey.500' : '#000' }} />
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}

export interface ClassListTableProps extends HeadingsProps {
  table: 'class' | 'search';
  rows: readonly StudentDocument[];
  width: number;
  /**
   * Used twice: as the list's size estimate for rows it has not measured, and as the minimum
   * height of a drawn row, which may grow with its content.
   */
  rowHeight: number;
  /** Where the list keeps its scroll place, one per screen and table. */
  restoreId: string;
  /**
   * Left out, it counts as false and the row text cannot be selected.
   */
  selectableRows?: boolean;
}

/** The class or search table: the headings, then only the rows in view. */
export const ClassListTable = observer(function ClassListTable({ table, rows, width, rowHeight, restoreId, selectableRows, ...headings }: ClassListTableProps) {
  const { columns } = headings;
  const label = table === 'search' ? 'Search results' : 'Students';
  // The heading counts as row 1, so students start at 2 and the total is one more than the rows:
  // 30 students give a row count of 31, and the last one has index 31. Screen readers need these
  // numbers because most rows of a long list are not in the page. Rows are keyed by `Gr_num`,
  // falling back to their position when it is missing.
  return (
    <Box
      role="table"
      aria-label={label}
      aria-rowcount={rows.length + 1}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width, maxWidth: '100%', mx: 'auto', px: '10px', boxSizing: 'border-box' }}
    >
      <Headings {...headings} />
      <Box sx={{ height: 10, flexShrink: 0 }} />
      <VirtualList
        role="rowgroup"
        aria-label={label}
        items={rows}
        estimateSize={rowHeight}
        restoreId={restoreId}
        itemKey={(s, i) => studentField(s, 'Gr_num') ?? `row-${i}`}
        footer={table === 'class' ? <Box sx={{ height: 50 }} /> : undefined}
        renderRow={(s, index, measure) => (
          <Box {...measure} role="row" aria-rowindex={index + 2}>
            <Box sx={{ display: 'flex', alignItems: 'center', minHeight: rowHeight, boxSizing: 'border-box', borderBottom: table === 'class' ? '1px solid #e0e0e0' : 'none', userSelect: selectableRows ? 'text' : 'none' }}>
              {columns.map((col) => (
                <Box key={col.key} role="cell" sx={{ flex: col.flex, minWidth: 0, textAlign: 'center', color: '#000', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {col.cell(s, table, index)}
                </Box>
              ))}
            </Box>
          </Box>
        )}
      />
    </Box>
  );
});
