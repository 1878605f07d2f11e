import { useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { InfoPageFrame, MemberTile } from '../../ui/chat/InfoPage';
import { VirtualRowsView } from '../../ui/VirtualList';

export interface ChatInfo {
  /** The other member's id, or the group's member ids. */
  admin_id: string | string[];
  /** The reader's id. */
  teacher_id: string;
  /** Member id to upper-cased name, the reader first. */
  teacher_namelist: ReadonlyMap<string, string>;
}

/** The members of a conversation, the reader first; what the conversation handed over, unchanging. */
export function Notice_ChatPageInfo({ chatInfo }: { chatInfo: ChatInfo }) {
  const navigator = useNavigator();
  const page = useRef<HTMLElement>(null);
  const names = chatInfo.teacher_namelist;
  const own = chatInfo.teacher_id;
  const rest = [...names.keys()].filter((k) => k !== own && !(typeof chatInfo.admin_id === 'string' && k === chatInfo.admin_id));
  const others = rest.length > 0 ? rest : typeof chatInfo.admin_id === 'string' ? [chatInfo.admin_id] : [];
  return (
    <InfoPageFrame title="Chat Info" onBack={() => navigator.pop()} scrollRef={page}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Members:</Typography>
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        <MemberTile name={names.get(own) ?? ''} you />
        <VirtualRowsView
          items={others}
          scrollRef={page}
          spacerAs="li"
          itemKey={(id) => id}
          // a 40 px round letter and its padding
          estimateSize={56}
          renderRow={(id, _i, measure) => <MemberTile name={names.get(id) ?? ''} measure={measure} />}
        />
      </Box>
    </InfoPageFrame>
  );
}

export default Notice_ChatPageInfo;
