/*
 * Draws the page where a teacher finds students and starts a chat with one of them or a broadcast
 * to several. What it shows is read from a StudentPickerController during render, so the page and
 * its drop-downs, being MobX observers, redraw when the search, the class choice or the selection
 * changes. A tap goes from the row to the controller, which either toggles the student or hands
 * back a room to open. The controller is started when the page mounts and disposed when it
 * unmounts.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { Navigator } from '../../ui/navigation/navigator';
import { themeCss } from '../../core/ConstColors';
import { useRegisteredController } from '../../core/controllerRegistry';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { AppHeader } from '../../ui/AppHeader';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { goHome } from '../../ui/navigation/routing';
import { NoDataFound } from '../../ui/NoDataFound';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { VirtualList } from '../../ui/VirtualList';
import { showBroadcastDialog } from './BroadcastDialog';
import { StudentPickerController, text, type ChatTarget } from './StudentPickerController';
import { openChat as openChatScreen, preloadChat } from './openChat';
import { ROW_HEIGHT, StudentRow } from './StudentRow';

/** The class drop-downs: academic year and medium when there is a choice, then the levels. */
const FilterArea = observer(function FilterArea({ controller: c, width }: { controller: StudentPickerController; width: number }) {
  const dd = dropDownWidth(width);
  const choice = c.classChoice;
  const options = choice.levelOptions;
  // The title doubles as the React key. The selection is spread into a plain array, so the
  // drop-down works on a copy and a change reaches the controller through onChange.
  const drop = (title: string, items: readonly string[], selection: readonly string[], onChange: (l: string[]) => void) => (
    <DropDownItems key={title} title={title} width={dd} items={items} selection={[...selection]} onChange={onChange} />
  );
  // The year drop-down needs at least two years to choose from. A hidden medium level yields null
  // instead of being filtered out, so `level` stays the index that options, selections and
  // chooseLevel share: with the medium hidden, a school's Std is still level 1.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px', px: 1 }}>
      {c.academicYears.length >= 2 && drop(c.college ? 'Academic year' : 'Year', c.academicYears, c.selectedYear, c.chooseYear)}
      {choice.levelNames.map((name, level) =>
        level === 0 && !choice.showMediumDropDown
          ? null
          : drop(name, options[level], choice.selections[level] ?? [], (l) => c.chooseLevel(level, [...l])),
      )}
    </Box>
  );
});

export interface StudentPickerProps {
  /** Opens a conversation (the conversation screen by default). */
  openChat?: (target: ChatTarget) => void;
}

/** The student picker: a tap opens a one-to-one chat, a named selection becomes a broadcast. */
export const StudentPicker = observer(function StudentPicker({ openChat = openChatScreen }: StudentPickerProps) {
  const c = useRegisteredController(StudentPickerController);
  const width = useWindowWidth();
  // start() reads the signed-in account and sets up the reaction that prunes the selection;
  // dispose() stops that reaction, so the two must stay paired. The search text and the chosen
  // year are not reset here. preloadChat only schedules work for idle time.
  useEffect(() => {
    c.start();
    preloadChat();
    // Leaving the picker ends its selection.
    return () => {
      c.clearSelection();
      c.dispose();
    };
  }, [c]);

  // Counts distinct listed students, not the raw entries of the selected set. At 0 the header
  // shows the page title and the home button, at 1 the number without either extra button, and
  // from 2 on the number with New Broadcast.
  const count = c.selectedCount;
  // The target is null when the tap toggled a student, was refused because a room call is running,
  // or failed; the page then stays where it is. tap() catches a failed room call itself and logs
  // it.
  const onTap = (s: StudentDocument) => {
    void c.tap(s).then((target) => {
      if (target) openChat(target);
    });
  };
  const back = () => {
    c.clearSelection();
    Navigator.instance.pop();
  };
  // Read once for both the empty check and the list. The spinner needs an empty list as well as
  // `loading`, so rows already on screen stay visible while loading is true.
  const rows = c.rows;
  const colors = themeCss;
  // Just past the limit the column narrows to leave margins: a width of 640 gives 640, 641 gives
  // 620.
  const contentWidth = width > 640 ? 620 : width;

  // Select All also reaches students the filter hides, so the header's count can exceed the rows
  // shown. A student without an enrolment number is keyed by position, because such rows would
  // otherwise share one empty key. The 80 pixel footer lets the last row scroll clear of the
  // floating clear button.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader
        title={count === 0 ? 'Student Chat' : String(count)}
        onBack={back}
        onHome={count === 0 ? () => goHome() : undefined}
        sideWidth={count >= 2 ? 132 : 48}
        actions={
          count >= 2 ? (
            <Button
              onClick={() => showBroadcastDialog(c, openChat)}
              sx={{ color: '#fff', fontWeight: 700, textTransform: 'none', whiteSpace: 'nowrap', fontSize: 15, px: 1, minWidth: 0 }}
            >
              New Broadcast
            </Button>
          ) : undefined
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: contentWidth, mx: 'auto', maxWidth: '100%' }}>
        <Box sx={{ p: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="SEARCH"
            value={c.searchText}
            onChange={(e) => c.setSearchText(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#fff', borderRadius: '12px', boxShadow: '0 1px 4px rgba(0,0,0,0.12)' } }}
          />
        </Box>
        <FilterArea controller={c} width={width} />
        {count > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1.5, pt: 1 }}>
            <Button size="small" onClick={c.selectAll} sx={{ fontWeight: 700, color: colors.mainColor }}>
              Select All
            </Button>
            <Button size="small" onClick={c.clearSelection} sx={{ fontWeight: 700, color: colors.appColorRed }}>
              Clear
            </Button>
          </Box>
        )}
        <Box sx={{ height: 8 }} />
        {rows.length === 0 ? (
          c.loading ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : (
            <NoDataFound />
          )
        ) : (
          <VirtualList
            aria-label="Students"
            items={rows}
            estimateSize={ROW_HEIGHT}
            restoreId="new-chat-students"
            itemKey={(s, i) => text(s, 'Gr_num') || `row-${i}`}
            renderRow={(s, _i, measure) => (
              <Box {...measure} role="listitem">
                <StudentRow controller={c} student={s} wide={width >= 600} onTap={onTap} />
              </Box>
            )}
            footer={<Box sx={{ height: 80 }} />}
          />
        )}
      </Box>
      {c.showClearFilter && (
        <Fab
          aria-label="Clear filter"
          onClick={c.clearFilters}
          size="medium"
          sx={{ position: 'fixed', bottom: 16, left: '50%', transform: 'translateX(-50%)', bgcolor: colors.appColorRed, color: '#fff', '&:hover': { bgcolor: colors.appColorRed } }}
        >
          <ClearIcon />
        </Fab>
      )}
    </Box>
  );
});

export default StudentPicker;
