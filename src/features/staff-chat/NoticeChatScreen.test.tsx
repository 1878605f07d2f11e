// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { ConfigStore } from '../../core/ConfigStore';
import { DialogHost } from '../../ui/DialogHost';
import { dialogStack } from '../../ui/dialogStack';
import { settle, withTestCloud } from '../../testing/testCloud';
import { NoticeChatScreen } from './NoticeChatScreen';
import { Notice_ChatPageInfo } from './Notice_ChatPageInfo';
import { Notice_MessageInfo } from './Notice_MessageInfo';
import type { ConversationArgs } from './openConversation';
import { play } from './testFixtures';

const t = withTestCloud();

beforeEach(async () => {
  await play(t());
  // the pair's room the conversation opens
  await t().admin.set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1' });
  // The controller copies this base address when it opens, so it has to be set before a screen is
  // shown.
  runInAction(() => (ConfigStore.instance.storage_file_path = 'https://st.example/b/o/'));
  // jsdom has no media playback.
  window.HTMLMediaElement.prototype.play = () => Promise.resolve();
  window.HTMLMediaElement.prototype.pause = () => {};
});
afterEach(() => {
  cleanup();
  // The dialog stack is shared by the module and outlives the unmounted tree; a dialog left open
  // would appear in the next test.
  act(() => dialogStack.closeAll());
  Navigator.reset();
});

/**
 * Shows the element as the start page of a fresh navigator. The shared instance is replaced first,
 * so no page of an earlier call remains on the stack. The dialog host is drawn beside the
 * navigator so that questions such as the one before a delete can appear.
 */
function show(element: React.ReactElement) {
  Navigator.reset();
  const nav = Navigator.instance;
  nav.start(element, { history: false });
  render(
    <>
      <NavigatorView navigator={nav} />
      <DialogHost />
    </>,
  );
  return nav;
}

/**
 * The type part of user_type is admin even for T1, the reader: whose message it is depends on the
 * id after it. The text and file start empty, so each test names just what its tile should draw.
 */
const put = (id: string, from: string, extra: Record<string, unknown>) =>
  t().admin.set(`admin_teacher_chat/R/chats/${id}`, { chat_id: id, teacher_id: from, user_type: `admin_${from}`, msg: '', file: '', active_chat: '1', date: '2024-03-05 10:00:00.000', ...extra });
/**
 * A single id makes this a one-to-one room, and the title is the other member's name, drawn in
 * capitals as AD.
 */
const args: ConversationArgs = { chatTitle: 'Ad', memberIds: 'A1', roomId: 'R' };

describe('the conversation', () => {
  it('draws tiles by kind, the deleted notice and the day chips', async () => {
    // These two messages are only twenty minutes apart but fall on different days, so the second
    // one must open a new day.
    await put('1', 'T1', { msg: 'late', date: '2024-03-01 23:50:00.000' });
    await put('2', 'T1', { msg: 'early', date: '2024-03-02 00:10:00.000' });
    // The name ends in .jpg but contains .pdf, and the tile is expected to be a PDF one. Photo.JPG
    // checks that a capitalised ending still draws a picture.
    await put('3', 'A1', { file: 'notes.pdf.jpg', msg: 'notes.pdf.jpg' });
    await put('4', 'A1', { file: 'Photo.JPG' });
    await put('5', 'A1', { file: 'data.csv' });
    await put('6', 'A1', { file: 'README' });
    await put('7', 'A1', { msg: 'gone', active_chat: '0' });
    await put('8', 'A1', { file: 'a.mp3' });
    await put('9', 'A1', { file: 'b.mp3' });
    show(<NoticeChatScreen {...args} />);
    // Waits for the first delivery of the live messages; the queries after it are synchronous and
    // need the tiles drawn.
    await screen.findByText('late');
    expect(screen.getByRole('button', { name: 'Open notes.pdf.jpg' }).querySelector('[data-testid="PictureAsPdfIcon"]')).not.toBeNull();
    // The address is the storage base, then the stored name, then the query that asks for the
    // content itself.
    expect(screen.getByRole('img', { name: 'Photo.JPG' }).getAttribute('src')).toBe('https://st.example/b/o/Photo.JPG?alt=media');
    expect(within(screen.getByRole('button', { name: 'Open data.csv' })).getByText('csv')).toBeTruthy();
    // A name without a dot has no ending to show as its kind, so the whole name stands in that
    // place too and is found twice.
    expect(within(screen.getByRole('button', { name: 'Open README' })).getAllByText('README')).toHaveLength(2);
    const deleted = screen.getByText('This message was deleted').closest('[role="listitem"]') as HTMLElement;
    // A deleted message keeps its place in the list but loses its text and every button.
    expect(within(deleted).queryByRole('button')).toBeNull();
    expect(within(deleted).queryByText('gone')).toBeNull();

    const early = screen.getByText('early').closest('[role="listitem"]') as HTMLElement;
    // The chip belongs to the first message of the day and shows day, month and year without
    // leading zeros.
    expect(within(early).getByText('2-3-2024')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Play a.mp3' }));
    // Starting b while a plays moves playback over: b now offers Pause, and a is back to Play.
    await userEvent.click(screen.getByRole('button', { name: 'Play b.mp3' }));
    expect(screen.getByRole('button', { name: 'Pause b.mp3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play a.mp3' })).toBeTruthy();
  });

  it('an empty room shows no list; a long press offers delete, which asks first', async () => {
    show(<NoticeChatScreen {...args} />);
    await settle();
    expect(screen.queryByRole('list', { name: 'Messages' })).toBeNull();
    expect(screen.getByTestId('no-messages')).toBeTruthy();

    await put('1', 'T1', { msg: 'mine' });
    // Merged in so that the room names message 1 as its last one, as it would after a real send.
    await t().admin.set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1', last_chat: '1' }, { merge: true });
    // The right mouse button stands for a long press. Once a message is selected the title gives
    // way, which is why the heading is empty.
    await userEvent.pointer({ keys: '[MouseRight]', target: await screen.findByText('mine') });
    expect(screen.getByRole('heading').textContent).toBe('');
    // Back while selecting only clears the selection.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading').textContent).toBe('AD');
    // A tap ends the last press; outside selection mode it selects nothing.
    await userEvent.click(screen.getByText('mine'));
    expect(screen.getByRole('heading').textContent).toBe('AD');
    await userEvent.pointer({ keys: '[MouseRight]', target: screen.getByText('mine') });
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('Are You Sure Want To Delete Message ?');
    await userEvent.click(screen.getByRole('button', { name: 'YES' }));
    // The tile changes only when the store delivers the withdrawn message, so the check has to
    // wait for it.
    await waitFor(() => expect(screen.getByText('This message was deleted')).toBeTruthy());
    // Deleting marks the record and does not remove it: the document is still there with
    // active_chat '0'.
    expect((await t().cloud.firestore.get('admin_teacher_chat/R/chats/1')).data?.active_chat).toBe('0');
  });

  it('a received file whose download failed is tried again at the next drawing of the list (a new message, reopening), once each, and at once when tapped', async () => {
    // Every download of this file fails, so the number of requests equals the number of tries.
    t().http.on({ match: /data\.csv/, answer: { status: 404 } });
    // The reader's entry is already there, so showing the message writes no read mark. Such a
    // write would bring another delivery, which counts as a new drawing and would start a further
    // try.
    const seen = { view_count: { T1: '2024-03-05 10:01:00.000' } };
    await put('5', 'A1', { file: 'data.csv', ...seen });
    const nav = show(<NoticeChatScreen {...args} />);
    await screen.findByRole('button', { name: 'Download data.csv' });
    await settle();
    // the redraw of its own failure asks nothing more
    expect(t().http.to('data.csv')).toHaveLength(1);
    // A new message brings a delivery, and each delivery is a new drawing, so the failed file gets
    // its second try.
    await put('6', 'A1', { msg: 'one more', ...seen });
    await screen.findByText('one more');
    await waitFor(() => expect(t().http.to('data.csv')).toHaveLength(2));
    await settle();
    // Checked again after settling, since a failure that redraws the list and thereby asks again
    // would only show up now.
    expect(t().http.to('data.csv')).toHaveLength(2);
    // A tap does not wait for the next drawing: the third request follows without any new message.
    await userEvent.click(await screen.findByRole('button', { name: 'Download data.csv' }));
    await waitFor(() => expect(t().http.to('data.csv')).toHaveLength(3));
    expect(await screen.findByRole('button', { name: 'Download data.csv' })).toBeTruthy();

    // the conversation opened again draws it again
    act(() => nav.pop());
    // The old tree is unmounted first, so the fourth request can only come from the conversation
    // shown anew.
    cleanup();
    show(<NoticeChatScreen {...args} />);
    await screen.findByRole('button', { name: 'Download data.csv' });
    await waitFor(() => expect(t().http.to('data.csv')).toHaveLength(4));
    await settle();
    expect(t().http.to('data.csv')).toHaveLength(4);
  });

  it('an own attachment is fetched only when tapped', async () => {
    t().http.on({ match: /mine\.csv/, answer: { status: 404 } });
    // Sent by T1, who is the reader, so it is an own attachment and must not be fetched by itself.
    await put('1', 'T1', { file: 'mine.csv' });
    show(<NoticeChatScreen {...args} />);
    const download = await screen.findByRole('button', { name: 'Download mine.csv' });
    // This delivery redraws the list, the very event that makes a received file try again; the own
    // file must still have no request after it.
    await put('2', 'A1', { msg: 'hello', view_count: { T1: '2024-03-05 10:01:00.000' } });
    await screen.findByText('hello');
    await settle();
    expect(t().http.to('mine.csv')).toHaveLength(0);
    await userEvent.click(download);
    await waitFor(() => expect(t().http.to('mine.csv')).toHaveLength(1));
  });
});

describe('information pages', () => {
  it('lists the reader first with " (YOU)", then the other member', () => {
    show(<Notice_ChatPageInfo chatInfo={{ admin_id: 'A1', teacher_id: 'T1', teacher_namelist: new Map([['T1', 'TUSER'], ['A1', 'AD']]) }} />);
    expect(screen.getByRole('heading', { name: 'CHAT INFO' })).toBeTruthy();
    // Each row's text is the avatar's initial followed by the name: T and TUSER (YOU), then A and
    // AD.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['TTUSER (YOU)', 'AAD']);
    expect(screen.getByTestId('avatar-you')).toBeTruthy();
  });

  it('shows "Read" with its time, or the grey check and "not read yet Read"', () => {
    const message = { chat_id: '1', date: '2024-03-05 09:00:00.000', file: '', msg: 'hi', admin_id: 'A1', teacher_id: 'T1', teacher_name: 'tuser', user_type: 'teacher_T1', active_chat: '1', admin_read_at: '' };
    // T1 sent the message, so the entry that counts is the one of A1, the other member.
    show(<Notice_MessageInfo message={{ ...message, view_count: { A1: '2024-03-05 10:00:00.000' } }} memberIds="A1" storageBase="" />);
    expect(screen.getByText('Read')).toBeTruthy();
    expect(screen.getByText('2024-03-05 10:00:00.000')).toBeTruthy();
    cleanup();
    // Here the message has no view_count at all, which must read the same as having no entry for
    // A1.
    show(<Notice_MessageInfo message={message} memberIds="A1" storageBase="" />);
    expect(screen.getByText('not read yet Read')).toBeTruthy();
    expect(screen.getByLabelText('Not read')).toBeTruthy();
  });

  it('a group message lists its readers, then the others, never the sender', () => {
    const message = { chat_id: '1', date: 'd', file: '', msg: 'hi', admin_id: 'T1', teacher_id: 'T1', teacher_name: 'tuser', user_type: 'teacher_T1', active_chat: '1', admin_read_at: [], view_count: { M2: '2024-03-05 11:00:00.000' } };
    // Names belong to ids by position: M1 is Em one, M2 is Em two and T1 is Tee. Only M2 has an
    // entry, so M1 is listed as unread.
    show(<Notice_MessageInfo message={message} memberIds={['M1', 'M2', 'T1']} groupMemberNames={['Em one', 'Em two', 'Tee']} storageBase="" />);
    expect(screen.getByText('View Status')).toBeTruthy();
    // The row joins the capitalised name and the time without a space, because textContent puts
    // neighbouring elements together.
    expect(screen.getAllByTestId('read-member').map((m) => m.textContent)).toEqual(['EM TWO2024-03-05 11:00:00.000']);
    expect(screen.getAllByTestId('unread-member').map((m) => m.textContent)).toEqual(['EM ONE']);
    expect(screen.queryByText('TEE')).toBeNull();
  });
});
