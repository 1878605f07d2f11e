/*
 * Draws the page where a staff member picks one colleague to chat with or several to form a group.
 * The page owns one StaffPickerController, which holds the directory, search text, selection and
 * group name; the components observe it and keep only the dialog's open state themselves. An empty
 * selection makes a row tap ask for a one-to-one room, while a running selection turns taps into
 * toggles and swaps the header for a count. Both paths end in ConversationArgs handed to openRoom,
 * and a null result leaves the user where they are.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { goHome } from '../../ui/navigation/routing';
import { themeCss } from '../../core/ConstColors';
import { roleOfType } from '../../core/constTables';
import { AppHeader } from '../../ui/AppHeader';
import { NoDataFound } from '../../ui/NoDataFound';
import { VirtualRowsView } from '../../ui/VirtualList';
import { ChatListRow } from '../../ui/chat/ChatListScaffold';
import { StaffPickerController } from './StaffPickerController';
import { openRoom, type ConversationArgs } from './openConversation';

/**
 * The name lives in the controller, not in the dialog, so closing through onClose alone keeps what
 * was typed. createGroup gives null for an empty name, a failed write or a creation already
 * running; in each case onCreated is skipped and the dialog stays open.
 */
const GroupDialog = observer(function GroupDialog({ c, open, onClose, onCreated }: { c: StaffPickerController; open: boolean; onClose: () => void; onCreated: (args: ConversationArgs) => void }) {
  const yes = async () => {
    const args = await c.createGroup();
    if (args) onCreated(args);
  };
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="new-group-title" fullWidth maxWidth="xs">
      <Box sx={{ bgcolor: themeCss.mainColor, color: '#fff', px: 2, py: 1.25 }}>
        <Typography id="new-group-title" sx={{ fontWeight: 700 }}>
          Create New Group
        </Typography>
      </Box>
      <Box
        component="form"
        onSubmit={(e) => {
          // Enter in the text field and the YES button both arrive here as a submit. Without
          // preventDefault the browser would submit the form itself and reload the page.
          e.preventDefault();
          void yes();
        }}
        sx={{ p: 2 }}
      >
        <TextField fullWidth autoFocus label="Enter New Group Name" value={c.groupName} onChange={(e) => c.setGroupName(e.target.value)} />
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button type="submit" variant="contained" color="success" disabled={c.creating}>
            YES
          </Button>
          <Button
            variant="contained"
            color="error"
            onClick={() => {
              // NO is the one way out that also drops the typed name; the controller does not
              // reset it after a group is created.
              c.setGroupName('');
              onClose();
            }}
          >
            NO
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
});

/** The staff picker: a tap opens the one-to-one room; where allowed, a long press starts a group. */
export const StaffPicker = observer(function StaffPicker() {
  const navigator = useNavigator();
  const list = useRef<HTMLUListElement>(null);
  // The initializer form builds the controller once per mounted page, so selection and search
  // survive re-renders.
  const [c] = useState(() => new StaffPickerController());
  const [dialogOpen, setDialogOpen] = useState(false);

  // dispose stops the directory listener but leaves the controller usable, so if the effect runs
  // again, getAllTeachers simply starts a new listener on the same instance.
  useEffect(() => {
    c.getAllTeachers();
    return () => c.dispose();
  }, [c]);

  const count = c.selectedCount;
  // The dependency is count > 0, not count: the guard is set when a selection starts, stays
  // untouched as it grows from 1 to 2, and is cleaned up through the returned function when the
  // count falls to 0 or the page unmounts. Depending on count itself would set it anew at each
  // toggle.
  useEffect(() => {
    if (count === 0) return;
    // the page's own back, asked after any dialog of the page
    const key = navigator.top?.key;
    if (key === undefined) return;
    return navigator.setPageBackGuard(key, () => {
      c.clearSelection();
      return false;
    });
  }, [c, count > 0, navigator]); // eslint-disable-line react-hooks/exhaustive-deps

  const rows = c.rows;
  // A count of 0 gives the plain title, 1 shows "1" with no action, and 2 or more adds the group
  // button and widens the side area to 150 to hold it.
  const header =
    count === 0 ? (
      <AppHeader title="Teacher's" onBack={() => navigator.pop()} onHome={() => goHome(navigator)} />
    ) : (
      <AppHeader
        title={String(count)}
        upperCase={false}
        onBack={() => {
          // Unlike the guard above, which clears and returns false, this arrow clears the
          // selection and pops in the same press.
          c.clearSelection();
          navigator.pop();
        }}
        sideWidth={count >= 2 ? 150 : 48}
        actions={
          count >= 2 ? (
            <ButtonBase onClick={() => setDialogOpen(true)} sx={{ color: '#fff', fontWeight: 700, px: 1 }}>
              {' Create New Group'}
            </ButtonBase>
          ) : undefined
        }
      />
    );

  // selectAll and clearSelection can be passed as bare handlers because the controller is made
  // with autoBind. With no rows, the spinner needs both showLoading and isnotData, as after a
  // snapshot of at most one document; a failed listen turns showLoading off and so ends in
  // NoDataFound, as does a search without matches once the directory has loaded.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }} data-testid="staff-picker">
      {header}
      <Box sx={{ width: '100%', maxWidth: 620, mx: 'auto', px: 1.5, pt: 1.5, boxSizing: 'border-box' }}>
        <Box role="search" sx={{ display: 'flex', alignItems: 'center', border: '1px solid #bdbdbd', borderRadius: '24px', pl: 2, pr: 1, height: 44 }}>
          <InputBase value={c.searchText} onChange={(e) => c.setSearchText(e.target.value)} placeholder="SEARCH" inputProps={{ 'aria-label': 'Search' }} sx={{ flex: 1 }} />
          <SearchIcon sx={{ color: '#616161' }} />
        </Box>
        {count >= 1 && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 2, pt: 1 }}>
            <ButtonBase onClick={c.selectAll} sx={{ color: '#1565c0', fontWeight: 700 }}>
              Select All
            </ButtonBase>
            <ButtonBase onClick={c.clearSelection} sx={{ color: '#1565c0', fontWeight: 700 }}>
              Clear
            </ButtonBase>
          </Box>
        )}
      </Box>
      <Box ref={list} component="ul" aria-label="Staff" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', listStyle: 'none', m: 0, p: 0, width: '100%', maxWidth: 620, mx: 'auto' }}>
        {rows.length === 0 ? (
          c.showLoading && c.isnotData ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : (
            <NoDataFound />
          )
        ) : (
          <VirtualRowsView
            items={rows}
            scrollRef={list}
            spacerAs="li"
            restoreId="staff-new-chat"
            estimateSize={67}
            itemKey={(s) => s.unique_id}
            renderRow={(s, _i, measure) => (
            <ChatListRow
              measure={measure}
              avatar={{ src: s.profile_link, letter: s.Name }}
              title={s.Name}
              role={roleOfType(s.type.toLowerCase()) ?? ''}
              selected={c.isSelected(s.unique_id)}
              onLongPress={() => c.longPress(s.unique_id)}
              onTap={async () => {
                // Checked at tap time, so removing the last selected member makes the next tap
                // open a room again.
                if (c.selectedCount > 0) return c.toggle(s.unique_id);
                // A second tap while the first room is still being looked up gets null from the
                // controller's opening flag, so the conversation is not pushed twice.
                const args = await c.roomWith(s);
                if (args) openRoom(navigator, args);
              }}
            />
            )}
          />
        )}
      </Box>
      {c.searchText !== '' && (
        <Fab aria-label="Clear search" size="medium" onClick={() => c.setSearchText('')} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: '#d32f2f', color: '#fff', '&:hover': { bgcolor: '#c62828' } }}>
          <ClearIcon />
        </Fab>
      )}
      <GroupDialog
        c={c}
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        onCreated={(args) => {
          // The dialog is closed before the push because the picker stays beneath the conversation
          // and would otherwise show it again on return.
          setDialogOpen(false);
          openRoom(navigator, args);
        }}
      />
    </Box>
  );
});

export default StaffPicker;
