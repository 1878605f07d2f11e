import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import type { TourCaptionKey } from '../../core/tourCaptions';
import { themeCss } from '../../core/ConstColors';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { AppHeader } from '../../ui/AppHeader';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { NoDataFound } from '../../ui/NoDataFound';
import { showGuidedTour } from '../../ui/guidedTour';
import { goHome } from '../../ui/navigation/routing';
import { toastMessage } from '../../ui/toastMessage';
import { useWindowWidth } from '../../ui/useWindowWidth';
import type { ClassListController } from './ClassListController';
import { ClassListTable, type ClassListColumn, type SortFlags } from './ClassListTable';
import { cellText, studentField, type SortColumn } from './studentListing';

export const ENTER_ENROLL_NO = 'Please Enter Enroll No';

/** The width of the search box frame and the tables. */
export function frameWidth(w: number): number {
  if (w > 870) return 830;
  if (w > 640) return 620;
  if (w >= 450) return 420;
  return w;
}

/** The class cascade box: its width, inner margins and gaps. */
export function cascadeBox(w: number): { width: number; padding: string; gap: number; dropDown: number } {
  return {
    width: w > 640 ? 620 : w,
    padding: w > 600 ? '0' : '10px 8px 0 10px',
    gap: w > 450 ? 10 : 6,
    dropDown: dropDownWidth(w),
  };
}

export const searchBoxSx = {
  bgcolor: '#fff',
  borderRadius: '10px',
  boxShadow: '2px 2px 3px 0 rgba(0,0,0,0.25)',
};

const UNSET: SortFlags = { roll: undefined, grNum: undefined, name: undefined };

export type { ClassListColumn };

export interface ClassListFrameProps {
  title: string;
  /** The title is 20 above this width, else 18. */
  titleWideFrom: 450 | 600;
  controller: ClassListController;
  columns: readonly ClassListColumn[];
  tourCaptions: { search: string; dropDown: string };
  /** A drop-down at the head of the cascade (the academic year). */
  leadingDropDown?: ReactNode;
  /** Below the tables (an UPDATE button); the clear button leaves room for it. */
  bottomAction?: ReactNode;
  rowHeight?: number;
  /** Called when a search is asked for, before the text is checked. */
  onSearchStart?: () => void;
  /** Row text can be selected (the password rows cannot). */
  selectableRows?: boolean;
  /** Without the clear button (the roll-number screen has none). */
  noClearButton?: boolean;
  /** The search box frame's width, if not the tables' width. */
  searchWidth?: (w: number) => number;
  /** Called when the user emptied the search field by hand. */
  onSearchCleared?: () => void;
  /** Called when the clear button was pressed, after the frame's own reset. */
  onClear?: () => void;
  /** Called after a class level changed. */
  onLevelChange?: (level: number) => void;
  /** Called before a sort heading sorts. */
  onBeforeSort?: () => void;
  /** Whether the clear button shows, beyond the frame's own rules. */
  extraClearRule?: boolean;
}

interface EnrollSearchProps {
  c: ClassListController;
  boxRef: RefObject<HTMLDivElement | null>;
  width: number;
  fontSize: number;
  onSearchStart?: () => void;
  onSearchCleared?: () => void;
}

/** The enrolment search: Enter or the search button looks the number up; emptying it shows the class again. */
const EnrollSearch = observer(function EnrollSearch({ c, boxRef, width, fontSize, onSearchStart, onSearchCleared }: EnrollSearchProps) {
  const text = c.searchText;
  const search = () => {
    onSearchStart?.();
    const trimmed = text.trim();
    if (trimmed === '') {
      void toastMessage(ENTER_ENROLL_NO, themeCss.appColorRed);
      return;
    }
    c.setShowStudentList(false);
    void c.onSearchTextChanged(trimmed);
  };

  const edit = (value: string) => {
    c.setSearchText(value);
    if (value === '') {
      c.setSearchResults([]);
      c.setShowStudentList(true);
      onSearchCleared?.();
    }
  };

  return (
    <Box ref={boxRef} sx={{ width, maxWidth: '100%', mx: 'auto', p: '10px', boxSizing: 'border-box' }}>
      <Box sx={{ ...searchBoxSx, height: 47, pl: '15px', display: 'flex', alignItems: 'center' }}>
        <InputBase
          value={text}
          onChange={(e) => edit(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') search();
          }}
          placeholder={'Search by Enroll no.'.toUpperCase()}
          inputProps={{ 'aria-label': 'Search by Enroll no.', enterKeyHint: 'search', inputMode: 'search' }}
          sx={{ flex: 1, fontSize }}
        />
        <IconButton aria-label="Search" onClick={search}>
          <SearchIcon sx={{ fontSize: 20, color: 'rgba(0,0,0,0.54)' }} />
        </IconButton>
      </Box>
    </Box>
  );
});

interface ClassCascadeProps {
  c: ClassListController;
  boxRef: RefObject<HTMLDivElement | null>;
  w: number;
  leadingDropDown?: ReactNode;
  onLevelChange?: (level: number) => void;
}

/** The class cascade; choosing the last level shows and reads the class. */
const ClassCascade = observer(function ClassCascade({ c, boxRef, w, leadingDropDown, onLevelChange }: ClassCascadeProps) {
  const choice = c.classChoice;
  const box = cascadeBox(w);
  const select = (level: number, list: string[]) => {
    choice.select(level, list);
    onLevelChange?.(level);
    const last = choice.levelCount - 1;
    if (level === last) {
      c.setShowStudentList(true);
      void c.getData();
    } else if (!(c.college && level === 3)) {
      // a change of course name keeps a shown class until sections are chosen again
      c.setShowStudentList(false);
    }
  };

  return (
    <Box
      ref={boxRef}
      data-testid="class-cascade"
      sx={{ width: box.width, maxWidth: '100%', mx: 'auto', boxSizing: 'border-box', p: box.padding, display: 'flex', flexWrap: 'wrap', gap: `${box.gap}px` }}
    >
      {leadingDropDown}
      {choice.levelNames.map((title, level) =>
        level === 0 && !choice.showMediumDropDown ? null : (
          <DropDownItems
            key={title}
            title={title}
            width={box.dropDown}
            items={choice.levelOptions[level]}
            selection={[...(choice.selections[level] ?? [])]}
            onChange={(list) => select(level, list)}
          />
        ),
      )}
    </Box>
  );
});

/**
 * The frame of the class-list screens: header with help and home, the enrolment search, the class
 * cascade, the sortable class and search tables (only the rows in view are drawn), the empty and
 * loading states, the clear button and the guided tour.
 */
export const ClassListFrame = observer(function ClassListFrame(props: ClassListFrameProps) {
  const { controller: c, columns } = props;
  const w = useWindowWidth();
  const text = c.searchText;
  const [sort, setSort] = useState<SortFlags>(UNSET);
  const searchRef = useRef<HTMLDivElement>(null);
  const dropRef = useRef<HTMLDivElement>(null);
  const treeLoaded = Object.keys(SchoolCollegeController.instance.classTree).length > 0;
  const choice = c.classChoice;

  const tapHeading = (column: SortColumn) => {
    props.onBeforeSort?.();
    const ascending = sort[column] !== true;
    setSort({ ...UNSET, [column]: ascending });
    if (column === 'roll') (ascending ? c.sortListRollAscending : c.sortListRollDescending).call(c);
    else if (column === 'grNum') (ascending ? c.sortListByGrNoAscending : c.sortListByGrNoDescending).call(c);
    else (ascending ? c.sortListByNameAscending : c.sortListByNameDescending).call(c);
  };

  const clear = () => {
    c.setSearchResults([]);
    c.setSearchText('');
    choice.reset();
    c.setShowStudentList(false);
    c.setShowSearchList(false);
    props.onClear?.();
  };

  const showClear = !props.noClearButton && (text.trim() !== '' || choice.complete || c.showStudentList || c.showSearchList || props.extraClearRule === true);

  const tour = () =>
    void showGuidedTour([
      { element: searchRef.current, caption: props.tourCaptions.search, side: 'bottom' },
      { element: dropRef.current, caption: props.tourCaptions.dropDown, side: 'bottom' },
    ]);

  const width = frameWidth(w);
  const rowHeight = props.rowHeight ?? 44;
  const anyRecords = c.studentList.length > 0 || c.searchResults.length > 0;
  const table: 'class' | 'search' | null = c.searchResults.length > 0 ? (c.showSearchList ? 'search' : null) : c.showStudentList ? 'class' : null;
  const rows = table === 'search' ? c.searchResults : c.studentList;
  // The clear button floats at the bottom right over a strip of its own, so it never covers a row.
  const fabStrip = showClear && !props.bottomAction ? 72 : 0;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }} onClick={(e) => {
      if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
    }}>
      <AppHeader
        title={props.title}
        wideFrom={props.titleWideFrom}
        sideWidth={100}
        onHelp={tour}
        onHome={() => goHome()}
      />
      {!treeLoaded ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <EnrollSearch
            c={c}
            boxRef={searchRef}
            width={props.searchWidth ? props.searchWidth(w) : width}
            fontSize={w > 640 ? 15 : 12}
            onSearchStart={props.onSearchStart}
            onSearchCleared={props.onSearchCleared}
          />
          <ClassCascade c={c} boxRef={dropRef} w={w} leadingDropDown={props.leadingDropDown} onLevelChange={props.onLevelChange} />
          <Box sx={{ height: 10, flexShrink: 0 }} />
          {anyRecords ? (
            table && (
              <ClassListTable
                table={table}
                rows={rows}
                columns={columns}
                w={w}
                width={width}
                rowHeight={rowHeight}
                sort={sort}
                onSort={tapHeading}
                restoreId={`${props.title}|${table}`}
                selectableRows={props.selectableRows}
              />
            )
          ) : (
            <Box sx={{ mt: '40px' }}>
              <NoDataFound />
            </Box>
          )}
          {props.bottomAction}
          <Box sx={{ height: fabStrip, flexShrink: 0 }} />
        </Box>
      )}
      {showClear && (
        <Fab
          aria-label="Clear"
          onClick={clear}
          size="medium"
          sx={{ position: 'fixed', right: 16, bottom: props.bottomAction ? 84 : 16, bgcolor: themeCss.appColorRed, color: '#fff', '&:hover': { bgcolor: themeCss.appColorRed } }}
        >
          <CloseIcon />
        </Fab>
      )}
    </Box>
  );
});

/** A plain text cell. */
export function textCell(field: string): (s: StudentDocument) => ReactNode {
  return (s) => <Typography sx={{ fontSize: 14 }}>{cellText(s, field)}</Typography>;
}

/** The name cell: "-" in the class table for a missing or empty name; the search table keeps "". */
export function nameCell(s: StudentDocument, table: 'class' | 'search'): ReactNode {
  const name = studentField(s, 'Name');
  const shown = name === null ? '-' : name === '' && table === 'class' ? '-' : name;
  return <Typography sx={{ fontSize: 14 }}>{shown}</Typography>;
}

/** The captions of a tour from the configuration (or their defaults). */
export function tourCaptions(search: TourCaptionKey, dropDown: TourCaptionKey): { search: string; dropDown: string } {
  const k = TourCaptionsStore.instance;
  return { search: k.caption(search), dropDown: k.caption(dropDown) };
}
