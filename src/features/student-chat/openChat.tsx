import { Navigator } from '../../app/navigator';
import { ChatScreenPlaceholder } from './ChatScreenPlaceholder';
import type { ChatTarget } from './NewChatBordCastController';

/** Opens the conversation of a room on top of the current page. */
export function openChat(target: ChatTarget): void {
  void Navigator.instance.push('ChatScreen', <ChatScreenPlaceholder target={target} />);
}
