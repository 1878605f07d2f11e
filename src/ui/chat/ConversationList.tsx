import { useRef, type ElementType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { VirtualRowsView } from '../VirtualList';

/** How many screens above the view the oldest drawn message may be before older ones are asked for. */
const NEAR_START_SCREENS = 1;

/**
 * A conversation's messages, oldest at the top: only the messages near the view are drawn, the
 * list opens on the newest and follows new ones while the reader is at the end.
 */
export function ConversationList<M extends { id: string }>(props: {
  /** oldest first */
  messages: M[];
  renderMessage: (m: M, older: M | undefined) => ReactNode;
  component?: ElementType;
  /** The reader came within a few screens of the oldest message: older ones may be fetched. */
  onNearStart?: () => void;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const { messages, onNearStart } = props;
  const onScroll = onNearStart
    ? () => {
        const el = list.current;
        if (el && el.scrollTop < el.clientHeight * NEAR_START_SCREENS) onNearStart();
      }
    : undefined;
  return (
    <Box ref={list} role="list" aria-label="Messages" component={props.component ?? 'div'} onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', m: 0, p: 0, py: 1 }}>
      {/* the windowing starts with the first messages, so their first drawing is already the newest ones */}
      {messages.length > 0 && (
        <VirtualRowsView
          items={messages}
          scrollRef={list}
          stickToBottom
          // a bubble of a line or two with its buttons and time: the first drawing then holds about the rows in view
          estimateSize={120}
          itemKey={(m) => m.id}
          renderRow={(m, i, measure) => <div {...measure}>{props.renderMessage(m, i === 0 ? undefined : messages[i - 1])}</div>}
        />
      )}
    </Box>
  );
}
