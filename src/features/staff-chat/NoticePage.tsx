/*
 * Draws the staff chat list and decides what stands in its place or above it. NoticePage creates
 * one NoticeController, starts and disposes it with the page, and hands it to the row components,
 * which read selection, pins and counts from it. Until the boarding flag is true the page shows
 * the introduction slides instead of rows. A tap on a room opens it or, during selection, toggles
 * it; a tap on a directory entry first asks the controller for a room id. Profile, logout and
 * settings go through a menu that stops read-aloud first.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import WarningIcon from '@mui/icons-material/WarningAmber';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import type { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { themeCss } from '../../core/ConstColors';
import { ReadAloudState } from '../../core/ReadAloudState';
import { BoardingFlag, accountType, details, isStaffType } from '../../core/signedInState';
import { AppHeader } from '../../ui/AppHeader';
import { VirtualRowsView, type RowMeasure } from '../../ui/VirtualList';
import { ChatListRow, ChatListScaffold } from '../../ui/chat/ChatListScaffold';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { DELETED_PREVIEW, isGroupRoom, type StaffListEntry, type StaffRoomListEntry } from './records';
import { NoticeController, getTruncatedText, roleLabel, timeLabel } from './NoticeController';
import { StaffBoardingPage } from './StaffBoardingPage';
import { staffChatLogout, FRONT_PAGE_ROUTE } from './staffChatLogout';
import { openRoom, openStaffPicker } from './openConversation';
import { registerStaffChatPages } from './pages';

// The conversation and the picker load with the first open of the chat list.
registerStaffChatPages();

export const EMPTY_SEARCH_TEXT = 'Please Enter Enroll No';
/**
 * Stored fields may be missing or of another type; a value that is not a string becomes '', so the
 * string calls on it cannot throw.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * While busy is true, Yes is disabled, so a second tap cannot start another logout. No and the
 * dialog's own close just call onClose.
 */
const LogoutDialog = observer(function LogoutDialog({ open, onClose, onYes, busy }: { open: boolean; onClose: () => void; onYes: () => void; busy: boolean }) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="staff-logout-title">
      <Box sx={{ bgcolor: themeCss.mainColor, color: '#fff', px: 2, py: 1 }}>
        <Typography id="staff-logout-title" sx={{ fontWeight: 700 }}>
          Logout
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <WarningIcon sx={{ fontSize: 56, color: '#f9a825' }} />
        <Typography>Are you sure you want to logout ?</Typography>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button variant="contained" disabled={busy} onClick={onYes}>
            Yes
          </Button>
          <Button variant="outlined" onClick={onClose}>
            No
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
});

/**
 * Draws one room. The controller's selectedCount gives a tap its meaning: at 0 it opens the room,
 * above 0 it toggles this room in the selection. A long press selects the room, which is how
 * selecting begins from a row.
 */
const RoomRow = observer(function RoomRow({ c, room, navigator, measure }: { c: NoticeController; room: StaffRoomListEntry; navigator: Navigator; measure?: RowMeasure }) {
  const d = room.data;
  // A group gets neither a profile picture nor a role label, as both are looked up from a single
  // member's unique_id.
  const group = isGroupRoom(d);
  const msg = textOf(d.msg);
  // Pins are kept per reader, keyed by uniqueId. What counts is that a value is there: an entry of
  // '' or false still draws the pin, while undefined and null do not.
  const pin = d.pin_chat?.[c.uniqueId];
  return (
    <ChatListRow
      avatar={{ src: group ? undefined : c.profileLink(room.unique_id), letter: room.Disp_name, group }}
      title={room.Disp_name}
      role={group ? undefined : roleLabel(room.unique_id)}
      time={timeLabel(d.last_chat)}
      preview={getTruncatedText(msg)}
      deleted={msg.toLowerCase() === DELETED_PREVIEW}
      pinned={pin !== undefined && pin !== null}
      badge={textOf(d.chat_count?.[c.uniqueId])}
      selected={c.isSelected(room.id)}
      onTap={() => (c.selectedCount > 0 ? c.toggle(room.id) : openRoom(navigator, room))}
      onLongPress={() => c.select(room.id)}
      measure={measure}
    />
  );
});

/**
 * Draws one person found in the directory. Such a row has no time, preview, badge or long press,
 * so it cannot be selected for pinning.
 */
const StaffRow = observer(function StaffRow({ c, staff, navigator, measure }: { c: NoticeController; staff: StaffListEntry; navigator: Navigator; measure?: RowMeasure }) {
  const open = async () => {
    // The room id has to be awaited before anything opens; with an empty or missing id the tap has
    // no further effect. The entry passed on is put together here from the person's name and id,
    // with empty data because no room document is at hand.
    const roomId = await c.roomWith(staff);
    if (roomId) openRoom(navigator, { id: roomId, data: {}, Disp_name: staff.Name, unique_id: staff.unique_id });
  };
  return (
    <ChatListRow
      avatar={{ src: staff.profile_link, letter: staff.Name }}
      title={staff.Name}
      role={roleLabel(staff.unique_id)}
      onTap={() => void open()}
      measure={measure}
    />
  );
});

/**
 * Clears the reading flag first, then stops the speech engine without waiting for it. A rejected
 * stop is swallowed, so it neither blocks the menu action that follows nor surfaces as an
 * unhandled rejection.
 */
const stopReading = () => {
  const r = ReadAloudState.instance;
  r.setReadingAloud(false);
  ReadAloudState.instance.speechEngine.stop().catch(() => undefined);
};

/** The list's menu (profile, logout, settings) and the logout it asks to confirm. */
function ChatListMenu({ anchor, onClose, navigator }: { anchor: HTMLElement | null; onClose: () => void; navigator: Navigator }) {
  const [logoutOpen, setLogoutOpen] = useState(false);
  // Set from the tap on Yes until the logout settles; passed to the dialog as busy.
  const [loggingOut, setLoggingOut] = useState(false);
  // Builds a menu entry whose click runs three steps in order: silence the speech, close the menu,
  // then do the entry's own work, so the menu is already told to close when a page is pushed or
  // the dialog opens.
  const menuItem = (label: string, run: () => void) => (
    <MenuItem
      onClick={() => {
        stopReading();
        onClose();
        run();
      }}
    >
      {label}
    </MenuItem>
  );

  return (
    <>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
        {menuItem('Edit Profile', () => void navigator.pushNamed('/homescreen/profile'))}
        <Divider />
        {menuItem('Logout', () => setLogoutOpen(true))}
        <Divider />
        {menuItem('Settings', () => void navigator.pushNamed('/homescreen/settings'))}
      </Menu>
      <LogoutDialog
        open={logoutOpen}
        busy={loggingOut}
        onClose={() => setLogoutOpen(false)}
        onYes={() => {
          setLoggingOut(true);
          // finally runs after success and failure alike, so a failed logout also closes the
          // dialog and leaves Yes usable for the next attempt.
          void staffChatLogout(navigator).finally(() => {
            setLoggingOut(false);
            setLogoutOpen(false);
          });
        }}
      />
    </>
  );
}

/**
 * The staff chat list: the reader's rooms (pins first), the directory search, pinning and the
 * way to a new chat. As the home shell's "Chat" tab it has no app bar.
 */
export const NoticePage = observer(function NoticePage({ isHomeTab = false }: { isHomeTab?: boolean }) {
  const navigator = useNavigator();
  // The initializer function makes React build the controller once for the component's life;
  // calling the constructor directly in the argument would create a spare one on each render.
  const [c] = useState(() => new NoticeController());
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);

  // Back while rooms are selected clears the selection first.
  const anySelected = c.selectedCount > 0;
  // Depends on the boolean and not on the count, so going from one selected room to three keeps
  // the same guard. What setPageBackGuard returns is handed to React as the effect's cleanup,
  // which runs when the selection empties or the page unmounts.
  useEffect(() => {
    if (!anySelected) return;
    // the page's own back, asked after any dialog of the page
    const key = navigator.top?.key;
    if (key === undefined) return;
    return navigator.setPageBackGuard(key, () => {
      c.clearSelection();
      return true;
    });
  }, [c, anySelected, navigator]);

  // A missing flag, or a value other than exactly true, counts as not boarded.
  const boarded = details().get(BoardingFlag.staffChat) === true;
  const type = accountType();
  const staff = isStaffType(type);
  const selecting = c.selectedCount > 0;

  // Three cases: the home tab has no header, staff types get a title with a home button, and other
  // accounts get back, home and an action that switches between Pin and Menu. The menu anchor is
  // set in that last header alone, so elsewhere ChatListMenu stays closed.
  const header = isHomeTab ? null : staff ? (
    <AppHeader title="Admin Notification" onHome={() => goHome(navigator)} />
  ) : (
    <AppHeader
      title={selecting ? '' : 'Chat'}
      onBack={() => navigator.replaceAll(FRONT_PAGE_ROUTE)}
      sideWidth={104}
      onHome={() => navigator.replaceAll(FRONT_PAGE_ROUTE)}
      actions={
        selecting ? (
          <IconButton aria-label="Pin" disabled={c.pinning} onClick={() => void c.pinSelected()} sx={{ color: '#fff' }}>
            <PushPinOutlinedIcon />
          </IconButton>
        ) : (
          <IconButton aria-label="Menu" onClick={(e) => setMenuAnchor(e.currentTarget)} sx={{ color: '#fff' }}>
            <MoreVertIcon />
          </IconButton>
        )
      }
    />
  );

  // This early return stands after the hooks above; moved before them, it would change the number
  // of hooks between renders once the flag is stored, which React does not allow.
  if (!boarded) {
    return (
      <Box sx={{ flex: 1, minHeight: isHomeTab ? 0 : '100dvh', display: 'flex', flexDirection: 'column' }}>
        {header}
        <StaffBoardingPage isHomeTab={isHomeTab} />
      </Box>
    );
  }

  // Rows are either rooms or directory entries, told apart by kind. The list keys carry the prefix
  // "room:" or "staff:", so a room id equal to a member id does not produce two rows with the same
  // key.
  const rows = c.rows;
  return (
    <Box sx={{ flex: 1, minHeight: isHomeTab ? 0 : '100dvh', height: isHomeTab ? undefined : '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="staff-chat-list">
      {header}
      <ChatListMenu anchor={menuAnchor} onClose={() => setMenuAnchor(null)} navigator={navigator} />
      <ChatListScaffold
        searchText={c.searchText}
        onSearchChange={c.setSearchText}
        onSearchSubmit={() => {
          // Submitting starts no search of its own, since the text reaches the controller with
          // each change; it merely shows the red toast when nothing is being searched.
          if (!c.searching) void toastMessage(EMPTY_SEARCH_TEXT, ToastColors.red);
        }}
        selecting={selecting}
        onSelectAll={c.selectAll}
        onClear={c.clearSelection}
        empty={rows.length === 0}
        fab={
          selecting
            ? { icon: <PushPinOutlinedIcon />, label: 'Pin selected chats', onClick: () => void c.pinSelected(), disabled: c.pinning }
            : { icon: <AddIcon />, label: 'New chat', onClick: () => openStaffPicker(navigator) }
        }
      >
        {(scrollRef) => (
          <VirtualRowsView
            items={rows}
            scrollRef={scrollRef}
            spacerAs="li"
            restoreId="staff-chat-list"
            estimateSize={67}
            itemKey={(r) => (r.kind === 'room' ? `room:${r.room.id}` : `staff:${r.staff.unique_id}`)}
            renderRow={(r, _i, measure) =>
              r.kind === 'room' ? <RoomRow c={c} room={r.room} navigator={navigator} measure={measure} /> : <StaffRow c={c} staff={r.staff} navigator={navigator} measure={measure} />
            }
          />
        )}
      </ChatListScaffold>
    </Box>
  );
});

export default NoticePage;
