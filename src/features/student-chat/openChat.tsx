import { lazy } from 'react';
import { Navigator } from '../../ui/navigation/navigator';
import type { ChatTarget } from './StudentPickerController';

const ChatScreen = lazy(() => import('./ChatScreen'));

/** Opens the conversation of a room on top of the current page. */
export function openChat(target: ChatTarget): void {
  void Navigator.instance.push('ChatScreen', <ChatScreen {...target} />);
}
