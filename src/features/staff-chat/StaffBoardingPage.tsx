/*
 * Supplies the content of the staff chat introduction and stores that it has been finished. The
 * slides are built as an ordered array of React nodes from the text constants and small helpers
 * here, and ChatBoarding is given that array to present. Finishing writes one boarding flag and
 * navigates nowhere, because the page that shows these slides decides from the flag what to draw.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import GroupIcon from '@mui/icons-material/Group';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { BoardingFlag, details } from '../../core/signedInState';
import { BoardingLead, BoardingTitle, BulletPoint, ChatBoarding, StepIndicator, withDividers } from '../../ui/chat/ChatBoarding';

/**
 * Numbers the steps from 1 by their position, so the first text gets 1 and the third gets 3, and
 * puts dividers between them. The text itself is the React key, so two steps of the same list must
 * not have identical wording.
 */
const numberedSteps = (texts: readonly string[]) => withDividers(texts.map((t, i) => <StepIndicator key={t} stepNumber={i + 1} text={t} />));
/**
 * A second name for withDividers, used where the entries carry no step numbers.
 */
const withRules = withDividers;

/**
 * The rows of the welcome slide. Their text doubles as the React key there, so it has to be unique
 * within this list; the icon elements are created once when the module loads.
 */
const INTRO: { icon: ReactNode; text: string }[] = [
  { icon: <ChatIcon sx={{ color: '#2196f3' }} />, text: 'You can Start a new chat with other staff members.' },
  { icon: <GroupIcon sx={{ color: '#2196f3' }} />, text: 'You can create a group and initiate a chat with the group members.' },
  { icon: <AttachFileIcon sx={{ color: '#2196f3' }} />, text: 'You are able to send images, voice recordings, and files.' },
];

/**
 * Used twice on the Chat Info slide, as its lead and again as the body under the divider, so an
 * edit here changes both.
 */
const CHAT_INFO = 'The message information option displays which member is currently contributing to the conversation, as well as the other members of the group.';

/**
 * The array order is the order of the slides, and a slide is added or removed by changing this
 * array alone. Each entry is a fragment that starts with its BoardingTitle. The quoted button and
 * page names are plain text with no tie to the real controls, so renaming a control means editing
 * the wording here as well.
 */
function pages(): ReactNode[] {
  return [
    <>
      <BoardingTitle>Welcome to Staff Chat</BoardingTitle>
      {withRules(
        INTRO.map((e) => (
          <Box key={e.text} sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5 }}>
            {e.icon}
            <Typography sx={{ fontSize: 16 }}>{e.text}</Typography>
          </Box>
        )),
      )}
    </>,
    <>
      <BoardingTitle>How to start new chat.</BoardingTitle>
      <BoardingLead>The staff chat page will consist of all your chat, initially it will be blank,to start follow given steps: </BoardingLead>
      {numberedSteps([
        'In the search bar, you can search by name or ID to locate the person and then start a conversation with them.',
        'Start a new chat easily from the New Chat page, accessible through the bottom right button on the Staff Chat page.',
      ])}
    </>,
    <>
      <BoardingTitle>How can create new group</BoardingTitle>
      <BoardingLead>Group chat lets staff communicate and coordinate effectively. Create a group if you have permission by following simple steps.</BoardingLead>
      {numberedSteps([
        'First, head to the New Chat page by clicking the bottom right button.',
        'Simply click and hold any staff name for the first time. This action enables you to select multiple staff members.',
        'Once in selection mode, you will notice two options in the upper right corner: Select All and Clear. These options allow you to either select all staff members at once or clear your current selections.',
        'Select all the staff members you wish to be part of group .',
        'On the app bar, the left side displays the number of staff members selected. On the right side, there is an option to create a new group with the selected staff members.',
        'Click on the create new group button. Enter title of the group in the description, Click on ok to create the group.',
      ])}
    </>,
    <>
      <BoardingTitle>Attachment</BoardingTitle>
      <BoardingLead>
        Chatting with fellow staff members is enhanced by attaching documents, improving workflow and communication. Here are the types of attachments you can send and how to send them
      </BoardingLead>
      {numberedSteps([
        'Attaching files to a conversation is straightforward; you can select documents, photos, or videos from your devices storage, allowing for a rich exchange of information and media with other participants.',
        'Capturing an image directly from the camera enables real-time sharing of moments and visuals, facilitating immediate feedback and interaction within the chat.',
        'Voice recording offers a personal touch to messages, allowing users to convey emotions and nuances in communication that text alone might not fully capture, making conversations more engaging and heartfelt.',
      ])}
    </>,
    <>
      <BoardingTitle>Chat Info</BoardingTitle>
      <BoardingLead>{`${CHAT_INFO}"`}</BoardingLead>
      <Divider />
      <Typography sx={{ fontSize: 18, my: 1 }}>{CHAT_INFO}</Typography>
    </>,
    <>
      <BoardingTitle>Message Info</BoardingTitle>
      <BoardingLead>{'When you click and hold on a chat message, three options appear: "Copy", "Delete", and an "i" button for more information.'}</BoardingLead>
      {withRules(
        [
          'Initiating a long press on a chat message reveals a menu, offering immediate actions such as "Copy", which allows you to duplicate the text for use elsewhere.',
          'The "Delete" option, presented in the same menu, enables the removal of the message from the chat history, ensuring privacy or tidiness within the conversation.',
          'Pressing the "i" button, also found within this menu, provides detailed information about the chat message, such as the sender, timestamp, and possibly more insights into the conversations context.',
        ].map((t) => <BulletPoint key={t} text={t} />),
      )}
    </>,
  ];
}

/**
 * The staff chat's first-run slides. "FINISH" stores the flag; the chat list, which shows these
 * slides while the flag is missing, observes the box and draws its rooms in their place, in the
 * home tab (which stays on "Chat") as on the stand-alone list.
 */
export function StaffBoardingPage({ isHomeTab = false }: { isHomeTab?: boolean }) {
  // The function is passed, not called: React runs it once on the first render and keeps the
  // result, so later renders hand ChatBoarding the same array. Writing pages() would rebuild the
  // slides on each render and discard them.
  const [bodies] = useState(pages);
  // The write is not awaited, and a rejection is logged instead of being left unhandled; the
  // reader gets no message about it.
  const finish = () => {
    details()
      .put(BoardingFlag.staffChat, true)
      .catch((e: unknown) => console.error('staff chat onboarding flag not stored', e));
  };
  // The home tab and the stand-alone page share slides and behaviour; isHomeTab changes just the
  // label.
  return <ChatBoarding pages={bodies} indicatorColor="#000" onFinish={finish} label={isHomeTab ? 'Staff chat introduction' : 'Staff chat introduction page'} />;
}
