import { Navigator } from '../../ui/navigation/navigator';
import { lazyLoaded } from '../../ui/lazyLoaded';
import { runWhenIdle } from '../../core/idle';
import type { ChatTarget } from './StudentPickerController';

const ChatScreen = lazyLoaded(() => import('./ChatScreen'));

/** The lists a conversation opens from fetch its screen when the device is idle, so a tap opens it without waiting for the chunk. */
export function preloadChat(): void {
  runWhenIdle(() => void ChatScreen.preload());
}

/** Opens the conversation of a room on top of the current page. */
export function openChat(target: ChatTarget): void {
  void Navigator.instance.push('ChatScreen', <ChatScreen {...target} />);
}
