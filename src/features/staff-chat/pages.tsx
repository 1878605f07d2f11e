/*
 * Registers the staff chat's two pages under names, so other code can open them without importing
 * their screens. Each screen is a lazy import, fetched at its first render, with a full-height
 * spinner showing until it arrives.
 */
import { Suspense, lazy } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { setNamedPages } from '../../ui/navigation/namedPages';
import type { ConversationArgs } from './openConversation';

const Loading = () => (
  <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Loading" />
  </Box>
);

/**
 * Merging into the registry's interface ties each name to its argument type; `void` marks a page
 * opened without arguments.
 */
declare module '../../ui/navigation/namedPages' {
  interface NamedPages {
    NoticeChatScreen: ConversationArgs;
    NewChatBordcast: void;
  }
}

const NoticeChatScreen = lazy(() => import('./NoticeChatScreen'));
const StaffPicker = lazy(() => import('./StaffPicker'));

/** The staff chat's pages opened by name (see openConversation.ts), each loaded on demand. */
export function registerStaffChatPages(): void {
  setNamedPages({
    NoticeChatScreen: (args: ConversationArgs) => (
      <Suspense fallback={<Loading />}>
        <NoticeChatScreen {...args} />
      </Suspense>
    ),
    NewChatBordcast: () => (
      <Suspense fallback={<Loading />}>
        <StaffPicker />
      </Suspense>
    ),
  });
}
