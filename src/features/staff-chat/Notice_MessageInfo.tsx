/*
 * Shows one message with its read state, taken from the message's view_count, which maps a member
 * id to the time read. The kind of memberIds picks the layout: a string gives a single read or
 * unread card, an array gives a list with readers before the others. The group list leaves out the
 * sender and repeated ids, then is drawn through a virtual list that shares the page's scroll
 * element.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { themeCss } from '../../core/ConstColors';
import { InfoPageFrame, MessagePreview } from '../../ui/chat/InfoPage';
import { VirtualRowsView } from '../../ui/VirtualList';
import type { StaffChatMessageDocument } from './records';

/**
 * Turns missing or non-string document fields into '', which the preview and the status texts can
 * draw.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export interface MessageInfoProps {
  message: StaffChatMessageDocument;
  /**
   * A string means a one-to-one room, an array a group.
   */
  memberIds: string | string[];
  /**
   * Matched to memberIds by position; a missing name is drawn as an empty one.
   */
  groupMemberNames?: string[];
  storageBase: string;
}

/** One own message with who has read it: "Read" in a one-to-one room, "View Status" in a group. */
export function Notice_MessageInfo({ message, memberIds, groupMemberNames, storageBase }: MessageInfoProps) {
  const navigator = useNavigator();
  const page = useRef<HTMLElement>(null);
  // The truthiness test matters because typeof null is also 'object'. Without a usable map the
  // message counts as read by nobody.
  const views = message.view_count && typeof message.view_count === 'object' ? message.view_count : {};
  // The presence of the key decides, not its value, so an entry with an empty time still counts as
  // read. Object.hasOwn also keeps inherited names such as "constructor" from passing as readers.
  const has = (id: string) => Object.hasOwn(views, id);

  let status;
  if (typeof memberIds === 'string') {
    const read = has(memberIds);
    status = (
      <Box sx={{ bgcolor: `color-mix(in srgb, ${themeCss.mainColor} 20%, transparent)`, borderRadius: 2, p: 1.5 }} data-testid="read-status">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {read ? <DoneAllIcon aria-label="Read" sx={{ color: '#1e88e5' }} /> : <CheckIcon aria-label="Not read" sx={{ color: '#9e9e9e' }} />}
          <Typography sx={{ fontWeight: 600 }}>{read ? 'Read' : 'not read yet Read'}</Typography>
        </Box>
        <Typography sx={{ minHeight: 24 }}>{read ? text(views[memberIds]) : ''}</Typography>
      </Box>
    );
  } else {
    // The sender's id is the second piece between underscores: 'x_T1' gives 'T1'. Without an
    // underscore the sender is '', and no member with a real id is left out.
    const parts = text(message.user_type).split('_');
    const sender = parts.length > 1 ? parts[1] : '';
    // Names are paired before filtering because the index refers to the full id list. With ids T1,
    // A1, names Tia, Ann and sender T1, the result is A1 with ANN; filtering first would give A1
    // the name TIA.
    const listed = memberIds.map((id, i) => ({ id, name: (groupMemberNames?.[i] ?? '').toUpperCase() })).filter((m) => m.id !== sender);
    const seen = new Set<string>();
    // Keeps the first entry for an id and drops later ones; the comma expression records the id
    // and yields true. The list below uses the id as its key, so repeats would collide.
    const unique = listed.filter((m) => (seen.has(m.id) ? false : (seen.add(m.id), true)));
    // Both filters keep the member order, so readers and non-readers each appear in the order of
    // memberIds.
    const read = unique.filter((m) => has(m.id));
    const unread = unique.filter((m) => !has(m.id));
    status = (
      <Box sx={{ bgcolor: '#fff', borderRadius: 2, p: 1.5 }} data-testid="view-status">
        <Typography sx={{ fontWeight: 700, color: '#000' }}>View Status</Typography>
        <Divider sx={{ borderBottomWidth: 3, borderColor: '#000', my: 1 }} />
        {/* the readers, then the others: a group of a whole staff is drawn near the view only */}
        <VirtualRowsView
          items={[...read.map((m) => ({ ...m, read: true })), ...unread.map((m) => ({ ...m, read: false }))]}
          scrollRef={page}
          itemKey={(m) => m.id}
          // a name, the time read and their rule; a name alone and its rule
          estimateSize={(m) => (m.read ? 68 : 37)}
          renderRow={(m, _i, measure) =>
            m.read ? (
              <Box {...measure} data-testid="read-member">
                <Typography sx={{ fontWeight: 600 }}>{m.name}</Typography>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
                  <Typography sx={{ fontSize: 13 }}>{text(views[m.id])}</Typography>
                  <DoneAllIcon aria-label="Read" sx={{ color: '#1e88e5' }} />
                </Box>
                <Divider sx={{ my: 0.75 }} />
              </Box>
            ) : (
              <Box {...measure} data-testid="unread-member">
                <Typography sx={{ fontWeight: 600 }}>{m.name}</Typography>
                <Divider sx={{ my: 0.75, borderColor: '#000' }} />
              </Box>
            )
          }
        />
      </Box>
    );
  }

  return (
    <InfoPageFrame title="Message Info" onBack={() => navigator.pop()} scrollRef={page}>
      <MessagePreview file={text(message.file)} msg={text(message.msg)} date={text(message.date)} storageBase={storageBase} />
      {status}
    </InfoPageFrame>
  );
}

export default Notice_MessageInfo;
