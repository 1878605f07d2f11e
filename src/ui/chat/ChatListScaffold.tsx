/*
 * Draws the body of a chat list, together with the rows and round pictures that go in it. The
 * scaffold keeps neither the search text nor the selection: it shows the values it is given and
 * reports typing, submitting and presses through callbacks. It does own the ref of the scrolling
 * box and hands it to a function child, so a windowed list can work from that box. A row forwards
 * its avatar props and its selected state to the avatar, which itself remembers whether its
 * picture failed to load.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import GroupsIcon from '@mui/icons-material/Groups';
import PushPinIcon from '@mui/icons-material/PushPin';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import BlockIcon from '@mui/icons-material/Block';
import { themeCss } from '../../core/ConstColors';
import { NoDataFound } from '../NoDataFound';
import { useWindowWidth } from '../useWindowWidth';
import { useLongPress } from '../useLongPress';
import type { RowMeasure } from '../VirtualList';

/** The list column on wide screens: 90% up to 700 px, 60% up to 900, 50% beyond. */
export function listColumnWidth(screenWidth: number): string {
  // The bounds are inclusive and tested from the smallest up, so the first match decides: 600
  // gives the full width, 601 gives 90%. The column gets narrower at a step: a 700 px screen
  // leaves 630 px, a 701 px screen about 421 px.
  if (screenWidth <= 600) return '100%';
  if (screenWidth <= 700) return '90%';
  if (screenWidth <= 900) return '60%';
  return '50%';
}

export interface ChatListScaffoldProps {
  searchText: string;
  /**
   * Receives the whole new text on every edit. The field is controlled, so the owner has to pass
   * that text back as `searchText` for it to appear.
   */
  onSearchChange: (t: string) => void;
  /** The search icon or the keyboard's search key. */
  onSearchSubmit: () => void;
  /** Shows "Select All" and "Clear". */
  selecting: boolean;
  onSelectAll: () => void;
  onClear: () => void;
  /** Nothing to list: the empty state takes the list's place. */
  empty: boolean;
  /**
   * `label` is the button's accessible name, since only the icon is drawn.
   */
  fab: { icon: ReactNode; label: string; onClick: () => void; disabled?: boolean };
  /** The rows, or a function drawing them in the scrolled list (a windowed list needs the box). */
  children: ReactNode | ((scrollRef: RefObject<HTMLElement | null>) => ReactNode);
}

/**
 * The body of a chat list (staff and student): the search field, the selection texts, the rows
 * or the empty state, and the floating button. The rows stay clear of the floating button.
 */
export function ChatListScaffold({ searchText, onSearchChange, onSearchSubmit, selecting, onSelectAll, onClear, empty, fab, children }: ChatListScaffoldProps) {
  const width = useWindowWidth();
  // The search block and the list share this width, so their edges line up.
  const column = listColumnWidth(width);
  // Still null during the first render, as React fills it on mount; a function child should read
  // `current` in an effect or a handler, not while rendering.
  const list = useRef<HTMLUListElement>(null);
  // The outer box is positioned, so the floating button is placed against it and stays put while
  // the list scrolls. `minHeight: 0` lets the list shrink and scroll inside the flex column
  // instead of stretching it. The list's 88px bottom padding covers the button's 56px and its 16px
  // offset, with 16px to spare. `empty` is tested before `children`, so a function child isn't
  // called while there is nothing to list.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative', bgcolor: '#fff' }}>
      <Box sx={{ width: column, mx: 'auto', px: 1.5, pt: 1.5, boxSizing: 'border-box' }}>
        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page. The Enter key
            // and the icon button both arrive here.
            e.preventDefault();
            onSearchSubmit();
          }}
          sx={{ display: 'flex', alignItems: 'center', border: '1px solid #bdbdbd', borderRadius: '24px', pl: 2, pr: 0.5, height: 44 }}
        >
          <InputBase
            value={searchText}
            onChange={(e) => onSearchChange(e.target.value)}
            placeholder="SEARCH"
            inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
            sx={{ flex: 1 }}
          />
          <IconButton type="submit" aria-label="Search">
            <SearchIcon />
          </IconButton>
        </Box>
        {selecting && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 2, pt: 1 }}>
            <ButtonBase onClick={onSelectAll} sx={{ color: '#1565c0', fontWeight: 700 }}>
              Select All
            </ButtonBase>
            <ButtonBase onClick={onClear} sx={{ color: '#1565c0', fontWeight: 700 }}>
              Clear
            </ButtonBase>
          </Box>
        )}
      </Box>
      <Box ref={list} component="ul" aria-label="Chats" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', listStyle: 'none', m: 0, p: 0, pb: '88px', width: column, mx: 'auto' }}>
        {empty ? <NoDataFound /> : typeof children === 'function' ? children(list) : children}
      </Box>
      <Fab
        aria-label={fab.label}
        onClick={fab.onClick}
        disabled={fab.disabled}
        sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: themeCss.mainColor, color: '#fff', '&:hover': { bgcolor: themeCss.mainColor } }}
      >
        {fab.icon}
      </Fab>
    </Box>
  );
}

export interface ChatAvatarProps {
  /** A picture address; the first letter shows when it is missing or fails. */
  src?: string;
  /**
   * May be a whole name: only its first character is drawn, in upper case, so "maria" shows "M".
   */
  letter: string;
  /**
   * The group icon then replaces both the picture and the letter, even when `src` is given.
   */
  group?: boolean;
  selected?: boolean;
  size?: number;
}

/** A member's or group's round picture, with the check mark of a selected row. */
export function ChatAvatar({ src, letter, group, selected, size = 50 }: ChatAvatarProps) {
  // Set when the picture reports a load error; `usable` then turns false and the letter is drawn
  // instead.
  const [failed, setFailed] = useState(false);
  // Only absolute http or https addresses count, in either letter case. A relative path or a
  // `data:` address falls back to the letter.
  const usable = !group && !failed && !!src && /^https?:\/\//i.test(src);
  return (
    <Badge
      overlap="circular"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      badgeContent={selected ? <CheckCircleIcon aria-label="Selected" sx={{ color: '#2e7d32', bgcolor: '#fff', borderRadius: '50%', fontSize: 20 }} /> : null}
    >
      <Avatar
        src={usable ? src : undefined}
        alt=""
        slotProps={{ img: { onError: () => setFailed(true) } }}
        sx={{ width: size, height: size, bgcolor: themeCss.appBarColor, color: '#fff', fontWeight: 700 }}
      >
        {group ? <GroupsIcon /> : letter.slice(0, 1).toUpperCase()}
      </Avatar>
    </Badge>
  );
}

export interface ChatListRowProps {
  /**
   * A `selected` set in here has no effect: the row spreads these props first and then passes its
   * own value.
   */
  avatar: ChatAvatarProps;
  title: string;
  /** The member's role, shown in brackets. */
  role?: string;
  /**
   * Drawn exactly as given, with its spaces and line breaks kept.
   */
  time?: string;
  /** The preview line; `deleted` draws "message deleted" with its sign. */
  preview?: string;
  /**
   * This sign, the pin and the unread count all sit on the preview line, so none of them appears
   * while `preview` is undefined. An empty preview still draws the line.
   */
  deleted?: boolean;
  pinned?: boolean;
  /** The unread count; hidden for "0" or absent. */
  badge?: string;
  selected?: boolean;
  onTap: () => void;
  /**
   * When present, the row is also announced as a toggle button, with `selected` as its pressed
   * state.
   */
  onLongPress?: () => void;
  /** From a windowed list: measures the row. */
  measure?: RowMeasure;
}

/** One row of a chat list. */
export function ChatListRow({ avatar, title, role, time, preview, deleted, pinned, badge, selected, onTap, onLongPress, measure }: ChatListRowProps) {
  // Without a long-press handler, holding the row does the same as tapping it.
  const press = useLongPress(onTap, onLongPress ?? onTap);
  // The count is compared as text, so a value such as "99+" is shown as it stands.
  const showBadge = badge !== undefined && badge !== '' && badge !== '0';
  // `measure` goes on the outermost element, so the measured height includes the bottom border;
  // when it is absent the spread adds nothing.
  return (
    <Box component="li" {...measure} sx={{ borderBottom: '1px solid #eee' }}>
      <ButtonBase
        {...press}
        aria-pressed={onLongPress ? !!selected : undefined}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1, textAlign: 'left', bgcolor: selected ? 'rgba(33,150,243,0.08)' : undefined }}
      >
        <ChatAvatar {...avatar} selected={selected} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, minWidth: 0 }}>
              {title.toUpperCase()}
            </Typography>
            {role && <Typography sx={{ color: '#616161', fontSize: 13, flexShrink: 0 }}>{`[${role.toUpperCase()}]`}</Typography>}
            <Box sx={{ flex: 1 }} />
            {time && <Typography sx={{ color: '#616161', fontSize: 12, flexShrink: 0, whiteSpace: 'pre' }}>{time}</Typography>}
          </Box>
          {preview !== undefined && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 22 }}>
              {deleted ? (
                <>
                  <Typography sx={{ color: '#616161', fontSize: 14 }}>message deleted</Typography>
                  <BlockIcon sx={{ color: '#757575', fontSize: 16 }} />
                </>
              ) : (
                <Typography noWrap sx={{ color: '#424242', fontSize: 14, minWidth: 0 }}>
                  {preview}
                </Typography>
              )}
              <Box sx={{ flex: 1 }} />
              {pinned && <PushPinIcon aria-label="Pinned" sx={{ fontSize: 18, color: '#616161' }} />}
              {showBadge && (
                <Box
                  aria-label={`${badge} unread`}
                  sx={{ minWidth: 22, height: 22, px: 0.5, borderRadius: '11px', bgcolor: '#d32f2f', color: '#fff', fontSize: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  {badge}
                </Box>
              )}
            </Box>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}
