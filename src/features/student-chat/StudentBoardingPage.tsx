/*
 * Builds the six introduction slides once, when the module loads, and hands them to ChatBoarding,
 * which leads the user through them. Most slides are a title, a lead text and a group of rows put
 * together with withDividers; the steps helper numbers the rows where order matters. When the user
 * finishes, the page tries to store the boarding flag and then calls onFinished, whether or not
 * the write succeeded.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import ChatIcon from '@mui/icons-material/Chat';
import GroupsIcon from '@mui/icons-material/Groups';
import { themeCss } from '../../core/ConstColors';
import { BoardingFlag, details } from '../../core/signedInState';
import { BoardingLead, BoardingTitle, BulletPoint, ChatBoarding, StepIndicator, withDividers } from '../../ui/chat/ChatBoarding';

/**
 * Numbers come from the position, starting at 1, so inserting a text renumbers the ones after it:
 * three texts give steps 1, 2 and 3. The text itself is the React key, so the texts of one call
 * must differ from each other.
 */
const steps = (texts: string[]) => withDividers(texts.map((t, i) => <StepIndicator key={t} stepNumber={i + 1} text={t} />));

/**
 * The icon arrives as a finished element, so its colour is set by the caller; this row only lays
 * it out next to the text.
 */
function IconRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
      {icon}
      <Typography>{text}</Typography>
    </Box>
  );
}

/**
 * Used twice on the fifth slide, in the lead and again below the divider, so an edit here changes
 * both places.
 */
const CHAT_INFO = 'The message information option displays which member is currently contributing to the conversation, as well as the other members of the broadcast.';

/**
 * These elements are created once and reused on every mount, which works because they hold no
 * handlers or per-user data. It also means themeCss.mainColor is read at load time: a value
 * assigned to it later would not reach the icons here, while the indicator colour further down is
 * read on each render. The array order is the slide order, and the list screen tests press Next
 * five times before FINISH, so adding or removing a slide changes that count too.
 */
const PAGES: ReactNode[] = [
  <Box key="1">
    <BoardingTitle>Welcome to Student Chat</BoardingTitle>
    {withDividers([
      <IconRow key="a" icon={<ChatIcon sx={{ color: themeCss.mainColor }} />} text="You can Start a new chat with other student and students." />,
      <IconRow key="b" icon={<GroupsIcon sx={{ color: themeCss.mainColor }} />} text="You can create a broadcast and initiate a chat with the group members." />,
      <IconRow key="c" icon={<AttachFileIcon sx={{ color: themeCss.mainColor }} />} text="You are able to send images, voice recordings, and files." />,
    ])}
  </Box>,
  <Box key="2">
    <BoardingTitle>How to start new chat.</BoardingTitle>
    <BoardingLead>{'The student chat page will consist of all your chat, initially it will be blank,to start follow given steps: '}</BoardingLead>
    {steps([
      'In the search bar, you can search by name or ID to locate the person and then start a conversation with them.',
      'Start a new chat easily from the New Chat page, accessible through the bottom right button on the Student Chat page.',
    ])}
  </Box>,
  <Box key="3">
    <BoardingTitle>How can create new broadcast</BoardingTitle>
    <BoardingLead>
      Broadcast chat lets teachers communicate collectively with the students. Broadcast messages are sent in a broadcast by teacher but received individually by the student. You can send the broadcast by following simple steps.
    </BoardingLead>
    {steps([
      'First, head to the New Chat page by clicking the bottom right button.',
      'Simply click and hold any student name for the first time. This action enables you to select multiple students.',
      'Once in selection mode, you will notice two options in the upper right corner: Select All and Clear. These options allow you to either select all students at once or clear your current selections.',
      'Select all the students you wish to be part of the broadcast .',
      'On the app bar, the left side displays the number of students selected. On the right side, there is an option to create a new broadcast with the selected students.',
      'Click on the create new broadcast button. Enter title of the broadcast in the description, Click on ok to create the broadcast.',
    ])}
  </Box>,
  <Box key="4">
    <BoardingTitle>Attachment</BoardingTitle>
    <BoardingLead>
      Chatting with students is enhanced by attaching documents, improving workflow and communication. Here are the types of attachments you can send and how to send them
    </BoardingLead>
    {steps([
      'Attaching files to a conversation is straightforward; you can select documents, photos, or videos from your devices storage, allowing for a rich exchange of information and media with other participants.',
      'Capturing an image directly from the camera enables real-time sharing of moments and visuals, facilitating immediate feedback and interaction within the chat.',
      'Voice recording offers a personal touch to messages, allowing users to convey emotions and nuances in communication that text alone might not fully capture, making conversations more engaging and heartfelt.',
    ])}
  </Box>,
  <Box key="5">
    <BoardingTitle>Chat Info</BoardingTitle>
    <BoardingLead>{`${CHAT_INFO}"`}</BoardingLead>
    <Divider />
    <Typography sx={{ my: 1 }}>{CHAT_INFO}</Typography>
  </Box>,
  <Box key="6">
    <BoardingTitle>Message Info</BoardingTitle>
    <BoardingLead>{'When you click and hold on a chat message, three options appear: "Copy", "Delete", and an "i" button for more information.'}</BoardingLead>
    {withDividers([
      <BulletPoint key="a" text={'Initiating a long press on a chat message reveals a menu, offering immediate actions such as "Copy", which allows you to duplicate the text for use elsewhere.'} />,
      <BulletPoint key="b" text={'The "Delete" option, presented in the same menu, enables the removal of the message from the chat history, ensuring privacy or tidiness within the conversation.'} />,
      <BulletPoint key="c" text={'Pressing the "i" button, also found within this menu, provides detailed information about the chat message, such as the sender, timestamp, and possibly more insights into the conversations context.'} />,
    ])}
  </Box>,
];

/** The student chat's first-run slides; finishing stores the flag and hands back to the list. */
export function StudentBoardingPage({ onFinished }: { onFinished: () => void }) {
  // The order of the chain matters. onFinished waits until the write has settled, so a caller that
  // reads the flag afterwards finds it stored. Since catch comes before finally, a rejected write
  // is logged and the user still moves on to the list instead of being stuck on the last slide;
  // the flag is then simply not saved.
  const finish = () => {
    void details()
      .put(BoardingFlag.studentChat, true)
      .catch((e: unknown) => console.error('boarding flag not stored', e))
      .finally(onFinished);
  };
  return <ChatBoarding pages={PAGES} indicatorColor={themeCss.mainColor} onFinish={finish} label="Student chat introduction" />;
}
