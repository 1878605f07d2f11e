// Student chat: every cloud read and write of the teacher's chat with students, one module per
// kind of document: the messages sent (messages.ts), the rooms and their counts (rooms.ts) and one
// conversation's reads, marks and withdrawals (conversation.ts). The records and the writes into a
// student's conversation that other roads share live in src/core/chat.
export { studentChatCollections } from '../../../core/chat/studentChatRecords';
export type { StudentChatRoomDocument, StudentChatMessageDocument } from '../../../core/chat/studentChatRecords';
export {
  saveCharts,
  chatStatement,
  oneToOneSendAction,
  sendChat,
  pressFollowUpAction,
  sendPressFollowUp,
  broadcastSendAction,
  broadcastSendChat,
  type BroadcastChat,
  type ChatSender,
  type OneToOneChat,
  type OutgoingChat,
  type SentChat,
} from './messages';
export {
  findTeacherStudentRoom,
  getTeacherStudentChat,
  getTeacherStudentBroadcastChat,
  resetRoomTeacherCount,
  listenTeacherRooms,
  resetStudentNotificationCount,
  type RoomRow,
} from './rooms';
export {
  listenRoomMessages,
  nowDateTimeText,
  markMessagesRead,
  deleteChat,
  clg_deleteChat,
  deleteBroadcastChat,
  chatAttachmentUpload,
  type RoomMessage,
} from './conversation';
