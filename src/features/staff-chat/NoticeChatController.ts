import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { chatDateTimeText } from '../../core/chat/chatClock';
import { ConfigStore } from '../../core/ConfigStore';
import { ReadAloudState } from '../../core/ReadAloudState';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { translateToAppLanguage } from '../../core/translator';
import { clock } from '../../platform/device/clock';
import { ChatAttachments } from '../../ui/chat/ChatAttachments';
import { chatViewAddress } from '../../ui/chat/attachments';
import type { ConversationState } from '../../ui/chat/ConversationState';
import { LiveConversation } from '../../ui/chat/LiveConversation';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import type { ConversationArgs } from './openConversation';
import {
  broadcastSendChat,
  deleteBroadcastChat,
  deleteChat,
  listenRoomMessages,
  markRead,
  resetUnread,
  senderOf,
  sendChat,
  type MessageEntry,
  type SendResult,
  type Sender,
} from './records';
import { WILL_BE_SENT } from '../../core/outbox';
import type { UploadArgs } from '../../core/records/outboxSteps';
import { showToast } from '../../core/toast';

export type StaffMessage = MessageEntry;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The reader's local date-time text of now, in the form of a message's `date`. */
export function readTimeText(nowMs = clock.now()): string {
  return chatDateTimeText(Math.floor(nowMs) * 1000);
}

/**
 * One open staff conversation: the live messages and their selection, the reader's unread entry,
 * read marks, translations, read-aloud and playback (each kept by message id), deletes and sends.
 */
export class NoticeChatController {
  /** The live messages with their selection and read marks, shared with the student conversation. */
  readonly list: LiveConversation<StaffMessage>;
  /** The selection and read marks. */
  readonly conversation: ConversationState<StaffMessage>;
  readonly attachments = new ChatAttachments(undefined, { clearWhenEnded: true });
  readonly uniqueId: string;
  readonly ownName: string;
  readonly ownType: string;
  readonly memberNames: Map<string, string>;
  storageBase = '';
  /** Translations shown, by message id. */
  translations = new Map<string, string>();
  speakingId: string | null = null;
  deleting = false;
  private stopSpeechWatch: (() => void) | null = null;

  constructor(
    readonly args: ConversationArgs,
    private readonly config: ConfigStore = ConfigStore.instance,
  ) {
    this.uniqueId = detailsString(DetailsKey.unique_id);
    this.ownName = detailsString(DetailsKey.uname);
    this.ownType = detailsString(DetailsKey.type);
    const names = new Map<string, string>([[this.uniqueId, this.ownName.toUpperCase()]]);
    if (Array.isArray(args.memberIds)) {
      const given = args.groupMemberNames ?? [];
      args.memberIds.forEach((id, i) => {
        if (i < given.length && !names.has(id)) names.set(id, given[i].toUpperCase());
      });
    } else if (!names.has(args.memberIds)) {
      names.set(args.memberIds, args.chatTitle.toUpperCase());
    }
    this.memberNames = names;
    this.list = new LiveConversation<StaffMessage>({
      // every delivery is a new drawing of the list
      delivered: () => this.attachments.nextDrawing(),
      readerId: () => this.uniqueId,
      isMine: (m) => this.isMine(m),
      isActive: (m) => this.isActive(m),
      ownsSelected: (m) => text(m.data.user_type).split('_').includes(this.uniqueId),
      writeReadMarks: (ids) => markRead(this.roomId, ids, this.uniqueId, readTimeText()),
    });
    this.conversation = this.list.conversation;
    makeAutoObservable<NoticeChatController, 'stopSpeechWatch' | 'config'>(
      this,
      { config: false, list: false, conversation: false, attachments: false, args: false, memberNames: false, stopSpeechWatch: false },
      { autoBind: true },
    );
  }

  get isGroup(): boolean {
    return Array.isArray(this.args.memberIds);
  }

  get roomId(): string {
    return this.args.roomId;
  }

  private get sender(): Sender {
    return { type: this.ownType, id: this.uniqueId, uname: this.ownName };
  }

  /** Starts the live messages and clears the reader's unread entry. */
  open(): void {
    this.storageBase = this.config.storage_file_path;
    this.list.listen((deliver) => listenRoomMessages(this.roomId, deliver));
    this.resetUnread();
    const r = ReadAloudState.instance;
    if (!r.handlersReady) r.installHandlers();
    // A speech that ends by itself clears the speaking mark.
    this.stopSpeechWatch = reaction(
      () => r.isSpeaking,
      (speaking, was) => {
        if (was && !speaking) runInAction(() => (this.speakingId = null));
      },
    );
  }

  /** Leaving: the messages seen while open are not counted unread; playback and speech stop. */
  close(): void {
    this.list.stop();
    this.stopSpeechWatch?.();
    this.stopSpeechWatch = null;
    this.resetUnread();
    this.stopAudio();
    if (this.speakingId) {
      ReadAloudState.instance.speechEngine.stop().catch(() => undefined);
      this.speakingId = null;
    }
  }

  /** The reader came near the oldest listed message: the page before it is asked for. */
  loadOlder(): void {
    this.list.loadOlder();
  }

  private resetUnread(): void {
    if (!this.uniqueId) return;
    resetUnread(this.roomId, this.uniqueId).catch((e: unknown) => console.warn('unread count not reset', e));
  }

  isMine(m: StaffMessage): boolean {
    return senderOf(m.data.user_type) === this.uniqueId;
  }

  isActive(m: StaffMessage): boolean {
    return text(m.data.active_chat) === '1';
  }

  /** The view address of an attachment; null for a stored name that is not safe to address. */
  address(file: string): string | null {
    return chatViewAddress(this.storageBase, file);
  }

  /** The name of an attachment's downloaded copy: the last component of its stored name. */
  copyName(file: string): string {
    return file.slice(file.lastIndexOf('/') + 1);
  }

  get playingId(): string | null {
    return this.attachments.playingId;
  }

  /** The sender line of a received group message. */
  senderName(m: StaffMessage): string {
    const parts = text(m.data.user_type).split('_');
    const id = parts.length > 1 ? parts[parts.length - 1] : '_';
    return this.memberNames.get(id) ?? text(m.data.teacher_name).toUpperCase();
  }

  /**
   * Own messages: read by all when every distinct member other than the sender has an entry (in a
   * one-to-one room, the other member).
   */
  readByAll(m: StaffMessage): boolean {
    const views = m.data.view_count && typeof m.data.view_count === 'object' ? m.data.view_count : {};
    const has = (id: string) => Object.hasOwn(views, id) && text(views[id]) !== '';
    if (!this.isGroup) return has(this.args.memberIds as string);
    const sender = senderOf(m.data.user_type);
    const others = [...new Set(this.args.memberIds as string[])].filter((id) => id !== sender);
    return others.length > 0 && others.every(has);
  }

  // ---- withdrawing ----

  /** Withdraws the selected own messages; the list shows them deleted when the store answers. */
  async deleteSelected(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    const all = await this.conversation.withdrawSelected((m) => {
      const id = text(m.data.chat_id) || m.id;
      return this.isGroup ? deleteBroadcastChat(this.roomId, id) : deleteChat(this.roomId, id);
    });
    runInAction(() => (this.deleting = false));
    if (!all) void toastMessage('Something went wrong', ToastColors.red);
  }

  // ---- translation, reading aloud, playback ----

  isTranslated(id: string): boolean {
    return this.translations.has(id);
  }

  shownText(m: StaffMessage): string {
    return this.translations.get(m.id) ?? text(m.data.msg);
  }

  async toggleTranslation(m: StaffMessage): Promise<void> {
    if (this.translations.has(m.id)) {
      this.translations.delete(m.id);
      return;
    }
    try {
      const t = await translateToAppLanguage(text(m.data.msg));
      runInAction(() => this.translations.set(m.id, t));
    } catch (e) {
      console.warn('translation failed', e);
    }
  }

  async toggleSpeech(m: StaffMessage): Promise<void> {
    const engine = ReadAloudState.instance.speechEngine;
    if (this.speakingId === m.id) {
      await engine.stop().catch(() => undefined);
      runInAction(() => (this.speakingId = null));
      return;
    }
    try {
      await engine.stop();
      const t = await translateToAppLanguage(text(m.data.msg));
      await engine.setLanguage(ReadAloudState.instance.language.speech);
      runInAction(() => (this.speakingId = m.id));
      await engine.speak(t);
    } catch (e) {
      console.warn('read aloud failed', e);
      runInAction(() => {
        if (this.speakingId === m.id) this.speakingId = null;
      });
    }
  }

  private stopAudio(): void {
    this.attachments.stopAudio();
  }

  /** Plays an audio attachment, or stops it when it is the one playing; the sign clears at its end. */
  async togglePlay(m: StaffMessage): Promise<void> {
    const address = this.address(text(m.data.file));
    if (address) await this.attachments.toggleAudio(m.id, address);
  }

  // ---- sending (text; attachments come through the composer) ----

  /**
   * Sends one message into the room; resolves once the message is stored, or kept on the device
   * (said so), the rest following through the outbox; rejects when the message was refused. A file
   * the message names goes up with it (`upload`), kept with it while the cloud is out of reach.
   */
  async send(message: string, file = '', upload?: UploadArgs): Promise<SendResult> {
    const a = this.args;
    const sent = await (Array.isArray(a.memberIds)
      ? broadcastSendChat(a.roomId, this.sender, a.memberIds, message, file, upload)
      : sendChat(a.roomId, this.sender, a.memberIds, message, file, upload));
    if (sent.pending) showToast(WILL_BE_SENT);
    return sent;
  }

  dispose(): void {
    this.close();
  }
}
