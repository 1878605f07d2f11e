/*
 * Draws the member list of one conversation: the teacher first, then the student or the
 * broadcast's students. The caller's data gives names and numbers; only the pictures are looked
 * up, in the shared student store of the account's kind. A present `student_namelist` switches the
 * page to a broadcast, which changes the title, sorts the members and leaves out their pictures.
 */
import { useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Navigator } from '../../ui/navigation/navigator';
import { themeCss } from '../../core/ConstColors';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { isCollegeType, accountType } from '../../core/signedInState';
import { AppHeader } from '../../ui/AppHeader';
import { VirtualRowsView } from '../../ui/VirtualList';

export interface ChatInfoData {
  /**
   * In a broadcast this is the title of the page, not a member's name.
   */
  student_name: string;
  teacher_name: string;
  /**
   * Matched with `Gr_num` by position, so both lists must be in the same order.
   */
  student_namelist?: string[];
  Gr_num: string | string[];
}

/**
 * Shows the picture when there is one, else the text. `?alt=media` is appended as it stands, so
 * the address must not carry a query of its own.
 */
function Badge({ text, picture }: { text: string; picture?: string }) {
  return (
    <Box
      sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: themeCss.appBarColor, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', fontWeight: 700, fontSize: 12, flexShrink: 0 }}
    >
      {picture ? <img src={`${picture}?alt=media`} alt="" width={44} height={44} style={{ objectFit: 'cover' }} /> : text}
    </Box>
  );
}

/** "Chat Info": the members of a conversation. */
export const ChatPageInfo = observer(function ChatPageInfo({ data }: { data: ChatInfoData }) {
  const page = useRef<HTMLElement>(null);
  // An empty list still counts as a broadcast; only a missing one means a single student.
  const broadcast = data.student_namelist !== undefined;
  const store = StudentsDetailsController.instance;
  const students = isCollegeType(accountType()) ? store.collegeStudents : store.schoolStudents;
  const grs = Array.isArray(data.Gr_num) ? data.Gr_num : [data.Gr_num];
  const names = broadcast ? data.student_namelist ?? [] : [data.student_name];
  // Paired before sorting, so each number keeps its name: G1, G2 with Ravi, Mira becomes Mira/G2,
  // Ravi/G1. A number without a name gets an empty one.
  const members = grs.map((gr, i) => ({ gr, name: names[i] ?? '' }));
  if (broadcast) members.sort((a, b) => a.name.localeCompare(b.name));
  const picture = (gr: string) => {
    // An unknown student or an empty picture gives undefined, and the badge falls back to the
    // number.
    const v = students.find((s) => s.Gr_num === gr)?.student_img;
    return typeof v === 'string' && v ? v : undefined;
  };
  const row = (key: string, badge: ReactNode, label: string) => (
    <Box key={key} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: '#fff', borderRadius: '12px', boxShadow: '0 1px 3px rgba(0,0,0,0.15)' }}>
      {badge}
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
    </Box>
  );
  return (
    // the page scrolls in its own box, so a broadcast's many students are drawn near the view only
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <AppHeader title={broadcast ? data.student_name : 'Chat Info'} onBack={() => Navigator.instance.pop()} />
      <Box ref={page} component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          Members:
        </Typography>
        <Box role="list" aria-label="Members">
          {row('teacher', <Badge text={(data.teacher_name[0] ?? '').toUpperCase()} />, `${data.teacher_name.toUpperCase()} (YOU)`)}
          <VirtualRowsView
            items={members}
            scrollRef={page}
            itemKey={(m, i) => `${m.gr}/${i}`}
            // a 40 px badge, the card's padding and the gap below it
            estimateSize={72}
            renderRow={(m, _i, measure) => (
              <div {...measure} style={{ paddingTop: 8 }}>
                {row(m.gr, <Badge text={m.gr} picture={broadcast ? undefined : picture(m.gr)} />, m.name.toUpperCase())}
              </div>
            )}
          />
        </Box>
      </Box>
    </Box>
  );
});
