import { makeAutoObservable, type ObservableMap } from 'mobx';
import { readPickedFile, type PickedFile } from '../../platform/device/filePicker';
import { ConfigStore } from '../../core/ConfigStore';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { alertdialog } from '../../ui/alertdialog';
import { attachmentObjectName, uploadPlan } from '../../ui/chat/attachments';
import { ChatAttachments } from '../../ui/chat/ChatAttachments';
import { ComposerModel, type ComposerRoom } from '../../ui/chat/ComposerModel';
import { DELETE_QUESTION, type ConversationState } from '../../ui/chat/ConversationState';
import { LiveConversation } from '../../ui/chat/LiveConversation';
import { testCompressAndGetFile } from '../../ui/testCompressAndGetFile';
import { TOAST_RED, showToast } from '../../core/toast';
import { WILL_BE_SENT } from '../../core/outbox';
import type { UploadArgs } from '../../core/records/outboxSteps';
import type { ChatTarget } from './StudentPickerController';
import { chatMessageOf, textOf, type ChatMessage } from './chatMessage';
import { MessageViews, type MessageView } from './messageViews';
import {
  broadcastSendChat,
  clg_deleteChat,
  deleteBroadcastChat,
  deleteChat,
  listenRoomMessages,
  markMessagesRead,
  chatAttachmentUpload,
  sendPressFollowUp,
  resetRoomTeacherCount,
  sendChat,
  type RoomMessage,
} from './records';

export type { ChatMessage };
export type { MessageView } from './messageViews';


/** An own message counts as read only when `std_read_at` holds a non-empty text. */
export function isReadByStudent(data: Record<string, unknown>): boolean {
  const v = data.std_read_at;
  return typeof v === 'string' && v !== '';
}

export interface PreparedAttachment {
  objectName: string;
  bytes: Uint8Array;
  contentType: string;
}

export type Compressor = (bytes: Uint8Array) => Promise<Uint8Array>;

/**
 * The conversation of one room. It composes the parts that own the state: the live messages
 * with their selection and read marks (`live`, shared with the staff conversation), the
 * per-message translation and read-aloud marks (`views`), the composer and the attachments'
 * audio; the composer's sends are made here.
 */
export class ChatController {
  readonly target: ChatTarget;
  readonly name: string;
  readonly unique_id: string;
  readonly type: string;
  storage_file_path = '';
  /** The room's live messages, each as drawn, with the selection and read marks. */
  readonly live: LiveConversation<RoomMessage, ChatMessage>;
  /** The selection and read marks, shared with the staff conversation. */
  readonly conversation: ConversationState<ChatMessage>;
  readonly messageViews = new MessageViews();
  readonly composer = new ComposerModel();
  readonly attachments = new ChatAttachments();
  private readonly compress: Compressor;

  constructor(
    target: ChatTarget,
    options: { compress?: Compressor } = {},
    private readonly config: ConfigStore = ConfigStore.instance,
  ) {
    this.target = target;
    this.name = detailsString(DetailsKey.name);
    this.unique_id = detailsString(DetailsKey.unique_id);
    this.type = detailsString(DetailsKey.type);
    this.compress = options.compress ?? ((b) => testCompressAndGetFile(b));
    this.live = new LiveConversation<RoomMessage, ChatMessage>({
      draw: (m) => chatMessageOf(m, `teacher_${this.unique_id}`),
      // a delivery: new messages get their marks
      delivered: () => this.messageViews.add(this.live.entries),
      readerId: () => this.unique_id,
      isMine: (m) => m.isMine,
      isActive: (m) => m.isActive,
      ownsSelected: (m) => m.userType.includes('teacher'),
      writeReadMarks: (ids) => markMessagesRead(this.type, this.target.roomId, ids, this.isBroadcast ? null : this.studentGrNum, this.unique_id),
    });
    this.conversation = this.live.conversation;
    makeAutoObservable<ChatController, 'compress' | 'config'>(
      this,
      { config: false, target: false, live: false, conversation: false, composer: false, attachments: false, messageViews: false, compress: false },
      { autoBind: true },
    );
  }

  /** The room's messages as delivered, newest first. */
  get messages(): readonly RoomMessage[] {
    return this.live.entries;
  }

  get views(): ObservableMap<string, MessageView> {
    return this.messageViews.views;
  }

  get isBroadcast(): boolean {
    return Array.isArray(this.target.Gr_num);
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  /** The one student of a one-to-one room; null for a broadcast. */
  get studentGrNum(): string | null {
    return typeof this.target.Gr_num === 'string' ? this.target.Gr_num : null;
  }

  /** Listens to the room's messages and resets its count; nothing more while it already listens (it may start before its screen does). */
  start(): void {
    if (this.live.listening) return;
    this.storage_file_path = this.config.storage_file_path;
    try {
      this.live.listen((deliver) => listenRoomMessages(this.type, this.target.roomId, deliver));
    } catch (e) {
      console.error('room messages not listened to', e);
    }
    resetRoomTeacherCount(this.type, this.target.Gr_num, this.unique_id).catch((e: unknown) => console.warn('room count not reset', e));
  }

  /** The selected message ids, kept by the conversation state. */
  get selected(): ReadonlySet<string> {
    return this.conversation.selected;
  }

  dispose(): void {
    this.live.stop();
    this.attachments.stopAudio();
  }

  /** The reader came near the oldest listed message: the page before it is asked for. */
  loadOlder(): void {
    this.live.loadOlder();
  }

  /** Each listed message as drawn, newest first, made once per delivered message (an older page costs its own). */
  get chatMessages(): ChatMessage[] {
    return this.live.messages;
  }

  private messageText(id: string): string {
    return textOf(this.messages.find((m) => m.id === id)?.data.msg);
  }

  view(id: string): MessageView {
    return this.messageViews.view(id);
  }

  // ---- Withdrawing ----

  /** The delete button: asks first, then withdraws every selected message. */
  confirmDelete(): void {
    alertdialog(async (dialog) => {
      const started = this.deleteSelected();
      dialog.close();
      await started;
    }, DELETE_QUESTION);
  }

  /** Withdraws the selected messages; the fields besides the id come from the first selected one. */
  async deleteSelected(): Promise<void> {
    const first = this.conversation.selectedMessages[0];
    if (!first) return;
    const gr = first.data.student_grnum;
    const teacherId = textOf(first.data.teacher_id);
    await this.conversation.withdrawSelected((m) => {
      if (this.isBroadcast) {
        const members = Array.isArray(gr) ? gr.map(String) : Array.isArray(this.target.Gr_num) ? this.target.Gr_num : [];
        return deleteBroadcastChat(this.type, this.target.roomId, m.id, teacherId, members);
      }
      if (this.college) return clg_deleteChat(this.target.roomId, m.id);
      return deleteChat(this.target.roomId, m.id, textOf(gr), teacherId);
    });
  }

  // ---- Translation and read-aloud ----

  translate(id: string): Promise<void> {
    return this.messageViews.translate(id, this.messageText(id));
  }

  readAloud(id: string): Promise<void> {
    return this.messageViews.readAloud(id, () => this.messageText(id));
  }

  stopReading(id: string): Promise<void> {
    return this.messageViews.stopReading(id);
  }

  // ---- Sending ----

  /** The composer's room: one-to-one or broadcast sends, attachments at the storage root. */
  get room(): ComposerRoom<PreparedAttachment> {
    // The messages of this press, until each is stored, kept or refused: what the press adds
    // follows them, so nothing of it goes before the message itself.
    const handedOver: Promise<unknown>[] = [];
    const send = (text: string, file: string, upload?: UploadArgs, withPress = false): Promise<void> => {
      const sent = sendOne(text, file, upload, withPress);
      handedOver.push(sent.catch(() => undefined));
      return sent;
    };
    const sendOne = (text: string, file: string, upload: UploadArgs | undefined, withPress: boolean): Promise<void> => {
      if (Array.isArray(this.target.Gr_num)) {
        return broadcastSendChat({ roomId: this.target.roomId, type: this.type, teacherId: this.unique_id, teacherName: this.name, grNums: this.target.Gr_num, names: this.target.student_name ?? [], msg: text, file, storageBase: this.storage_file_path, upload }).then((sent) => {
          if (sent.pending) showToast(WILL_BE_SENT);
        });
      }
      return sendChat({ roomId: this.target.roomId, type: this.type, teacherId: this.unique_id, teacherName: this.name, grNum: this.target.Gr_num, msg: text, file, storageBase: this.storage_file_path, upload, withPress }).then((sent) => {
        if (sent.pending) showToast(WILL_BE_SENT);
      });
    };
    const notSent = (e: unknown) => {
      console.error('message not sent', e);
      showToast('Not delivered: your message', TOAST_RED, { color: '#ffffff', duration: 'long' });
    };
    const gr = this.studentGrNum;
    // a press of one text: its count and push travel in the message's own action
    let pressJoined = false;
    return {
      // Handed over, not waited for: the send's own writes run on after the field is free.
      sendText: async (text) => {
        pressJoined = gr !== null;
        void send(text, '', undefined, pressJoined).catch(notSent);
      },
      prepare: async (file: PickedFile) => {
        const plan = uploadPlan(file.name);
        const objectName = attachmentObjectName(this.unique_id, plan.ext);
        const raw = await readPickedFile(file.id);
        const bytes = plan.compress ? await this.compress(raw) : raw;
        return { objectName, bytes, contentType: plan.contentType };
      },
      // The file and its message go as one send (kept together while the cloud is out of reach);
      // the press waits until they are stored or kept, so a refused file stays in the strip.
      deliver: (p, text) => send(text, p.objectName, chatAttachmentUpload(p.objectName, p.bytes, p.contentType)),
      afterPress:
        gr === null
          ? undefined
          : async () => {
              if (pressJoined) return;
              await Promise.all(handedOver);
              await sendPressFollowUp(this.type, this.target.roomId, this.unique_id, gr);
            },
    };
  }

  /** The send button. */
  send(): Promise<void> {
    return this.composer.press(this.room);
  }
}
