import { Navigator } from '../../ui/navigation/navigator';
import { lazyLoaded } from '../../ui/lazyLoaded';
import { runWhenIdle } from '../../core/idle';
import type { ChatTarget } from './StudentPickerController';

const ChatScreen = lazyLoaded(() => import('./ChatScreen'));
const chatController = () => import('./ChatController');

/** The lists a conversation opens from fetch its screen when the device is idle, so a tap opens it without waiting for the chunk. */
export function preloadChat(): void {
  runWhenIdle(() => {
    void ChatScreen.preload();
    void chatController();
  });
}

/**
 * Opens the conversation of a room on top of the current page. Its messages are asked for
 * before the screen is drawn, so they are on their way while it draws.
 */
export function openChat(target: ChatTarget): void {
  void chatController().then(
    ({ ChatController }) => {
      const c = new ChatController(target);
      c.start();
      void Navigator.instance.push('ChatScreen', <ChatScreen {...target} controller={c} />);
    },
    () => void Navigator.instance.push('ChatScreen', <ChatScreen {...target} />),
  );
}
