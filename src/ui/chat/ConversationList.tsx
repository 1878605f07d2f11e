import { useRef, type ElementType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { VirtualRowsView } from '../VirtualList';

/**
 * A conversation's messages, oldest at the top: only the messages near the view are drawn, the
 * list opens on the newest and follows new ones while the reader is at the end.
 */
export function ConversationList<M extends { id: string }>(props: {
  /** oldest first */
  messages: M[];
  renderMessage: (m: M, older: M | undefined) => ReactNode;
  component?: ElementType;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const { messages } = props;
  return (
    <Box ref={list} role="list" aria-label="Messages" component={props.component ?? 'div'} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', m: 0, p: 0, py: 1 }}>
      <VirtualRowsView
        items={messages}
        scrollRef={list}
        stickToBottom
        estimateSize={72}
        itemKey={(m) => m.id}
        renderRow={(m, i, measure) => <div {...measure}>{props.renderMessage(m, i === 0 ? undefined : messages[i - 1])}</div>}
      />
    </Box>
  );
}
