import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import GroupsIcon from '@mui/icons-material/Groups';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import HomeIcon from '@mui/icons-material/Home';
import MessageIcon from '@mui/icons-material/Message';
import SearchIcon from '@mui/icons-material/Search';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import { themeCss } from '../../core/ConstColors';
import { BoardingFlag, details } from '../../core/signedInState';
import { AppHeader } from '../../ui/AppHeader';
import { LoadingPhoto } from '../../ui/LoadingPhoto';
import { showGuidedTour } from '../../ui/guidedTour';
import { NoDataFound } from '../../ui/NoDataFound';
import { VirtualRowsView, type RowMeasure } from '../../ui/VirtualList';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { openChat, preloadChat } from './openChat';
import type { RoomRow } from './records';
import { StudentBoardingPage } from './StudentBoardingPage';
import { StudentNotificationController, isBroadcastRoom } from './StudentNotificationController';

export const PICKER_ROUTE = '/homescreen/ov_room/StudentNotification/NewChatBordcast';

function Avatar({ room, photo, size }: { room: RoomRow; photo: string; size: number }) {
  const gr = typeof room.data.Gr_num === 'string' ? room.data.Gr_num : '';
  return (
    <Box
      sx={{ position: 'relative', width: size, height: size, borderRadius: '50%', bgcolor: themeCss.appBarColor, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', flexShrink: 0, fontWeight: 700, fontSize: 13 }}
    >
      {isBroadcastRoom(room) ? (
        <GroupsIcon aria-label="Broadcast" sx={{ color: '#fff' }} />
      ) : photo ? (
        <LoadingPhoto src={`${photo}?alt=media`} size={size} fallback={gr} />
      ) : (
        gr
      )}
    </Box>
  );
}

const RoomItem = observer(function RoomItem({ c, room, wide, measure }: { c: StudentNotificationController; room: RoomRow; wide: boolean; measure: RowMeasure }) {
  const unread = c.unread(room);
  const broadcast = isBroadcastRoom(room);
  const gr = typeof room.data.Gr_num === 'string' ? room.data.Gr_num : '';
  const open = () =>
    void c.open(room).then((target) => {
      if (target) openChat(target);
    });
  return (
    <Box role="listitem" {...measure}>
      <ButtonBase
        onClick={open}
        disabled={c.opening}
        aria-label={`${c.title(room)} ${broadcast ? 'broadcast' : gr}`}
        data-room={room.id}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.25, my: 0.5, bgcolor: '#fff', borderRadius: '12px', boxShadow: '0 1px 4px rgba(0,0,0,0.15)', textAlign: 'left' }}
      >
        <Avatar room={room} photo={broadcast ? '' : c.photo(gr)} size={wide ? 60 : 50} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: wide ? 15 : 14, fontWeight: unread ? 800 : 600 }}>
            {c.title(room)}
          </Typography>
          {!broadcast && (
            <Typography noWrap sx={{ fontSize: 13, color: '#000', fontWeight: unread && c.college ? 700 : 400 }}>
              {c.classLine(room)}
            </Typography>
          )}
        </Box>
        {unread && (
          <Box
            aria-label={`${unread} unread`}
            sx={{ minWidth: wide ? 30 : 25, height: wide ? 30 : 25, borderRadius: '50%', bgcolor: 'rgba(183,28,28,0.85)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 700 }}
          >
            {unread}
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
});

/** The teacher's student-chat rooms, newest first, with search and the new-chat button. */
export const StudentNotification = observer(function StudentNotification({ isHomeTab = false }: { isHomeTab?: boolean }) {
  // Its own instance: the tab and the route can both be open, and each ends its own listener.
  const [c] = useState(() => new StudentNotificationController());
  const width = useWindowWidth();
  const [boarded, setBoarded] = useState(() => details().get(BoardingFlag.studentChat) === true);
  const searchRef = useRef<HTMLDivElement>(null);
  const fabRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    c.start();
    preloadChat();
    return () => c.dispose();
  }, [c]);

  const header = !isHomeTab && (
    <AppHeader
      title="Student Chat"
      onBack={Navigator.instance.canPop ? () => Navigator.instance.pop() : undefined}
      sideWidth={96}
      actions={
        boarded ? (
          <>
            <IconButton
              aria-label="Help"
              sx={{ color: '#fff' }}
              onClick={() =>
                void showGuidedTour([
                  { element: searchRef.current, caption: TourCaptionsStore.instance.caption('chatSearch'), side: 'bottom' },
                  { element: fabRef.current, caption: TourCaptionsStore.instance.caption('chatFloatbtn'), side: 'top' },
                ])
              }
            >
              <HelpOutlineIcon />
            </IconButton>
            <IconButton aria-label="Home" onClick={() => goHome()} sx={{ color: '#fff' }}>
              <HomeIcon sx={{ fontSize: 30 }} />
            </IconButton>
          </>
        ) : undefined
      }
    />
  );
  if (!boarded) {
    return (
      <Box sx={{ height: isHomeTab ? '100%' : '100dvh', display: 'flex', flexDirection: 'column' }}>
        {header}
        <StudentBoardingPage onFinished={() => setBoarded(true)} />
      </Box>
    );
  }
  const listWidth = width > 900 ? '50%' : width > 700 ? '60%' : '90%';
  const rows = c.shownRows;
  return (
    <Box sx={{ height: isHomeTab ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5', position: 'relative' }}>
      {header}
      <Box ref={searchRef} sx={{ width: listWidth, mx: 'auto', mt: 1.5, display: 'flex', alignItems: 'center', bgcolor: '#fff', borderRadius: '12px', boxShadow: '0 1px 4px rgba(0,0,0,0.12)', pl: 1.5 }}>
        <InputBase
          fullWidth
          placeholder="SEARCH BY ENROLL NO."
          value={c.searchText}
          onChange={(e) => c.setSearchText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') c.searchAction();
          }}
          inputProps={{ 'aria-label': 'Search by Enroll no.', enterKeyHint: 'search' }}
        />
        <IconButton aria-label="Search" onClick={c.searchAction}>
          <SearchIcon />
        </IconButton>
      </Box>
      <Box ref={listRef} role="list" aria-label="Chats" component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', width: listWidth, mx: 'auto', py: 1 }}>
        {rows.length === 0 ? (
          <NoDataFound />
        ) : (
          <VirtualRowsView
            items={rows}
            scrollRef={listRef}
            restoreId="student-chat-list"
            // the picture and its padding, and the gap between cards
            estimateSize={width >= 600 ? 88 : 78}
            itemKey={(r) => r.id}
            renderRow={(r, _i, measure) => <RoomItem c={c} room={r} wide={width >= 600} measure={measure} />}
          />
        )}
        <Box sx={{ height: 80 }} />
      </Box>
      <Fab
        ref={fabRef}
        aria-label="New chat"
        onClick={() => void Navigator.instance.pushNamed(PICKER_ROUTE)}
        sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: themeCss.mainColor, color: '#fff', '&:hover': { bgcolor: themeCss.mainColor } }}
      >
        <MessageIcon />
      </Fab>
    </Box>
  );
});

export default StudentNotification;
