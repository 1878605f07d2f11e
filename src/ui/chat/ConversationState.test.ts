/*
 * Checks how ConversationState batches read marks and withdraws selected messages, using small
 * in-memory rules whose reader is 'T1'. The tests record the ids that reach the write or withdraw
 * callback and compare them with the expected ones. Fake timers let the read-mark delay pass
 * without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { READ_MARK_DELAY_MS } from '../../core/records/messagePages';
import { ConversationState, type ConversationMessage } from './ConversationState';

interface Msg extends ConversationMessage {
  mine: boolean;
}

const msg = (id: string, view_count?: Record<string, string>): Msg => ({ id, mine: false, data: { msg: `m${id}`, view_count } });

function conversation(messages: Msg[], write: (ids: string[]) => Promise<void>) {
  return new ConversationState<Msg>({
    messages: () => messages,
    readerId: () => 'T1',
    isMine: (m) => m.mine,
    isActive: () => true,
    ownsSelected: (m) => m.mine,
    writeReadMarks: write,
  });
}

describe('read marks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the marks shown within the delay in one write, and none twice while under way', async () => {
    const writes: string[][] = [];
    let answer: () => void = () => {};
    // Only '3' and '1' are due a mark: '2' already holds T1's, '1' holds just another reader's,
    // and '0' is the reader's own.
    const list = [msg('3'), msg('2', { T1: 'then' }), msg('1', { A1: 'then' }), { ...msg('0'), mine: true }];
    const c = conversation(list, (ids) => {
      writes.push(ids);
      // The write stays open until `answer` is called, which keeps its ids under way during the
      // redraw below.
      return new Promise((r) => (answer = r));
    });
    for (const m of list) c.markRead(m);
    // Not in the list, so it is ignored.
    c.markRead(msg('9'));
    vi.advanceTimersByTime(READ_MARK_DELAY_MS - 1);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([['3', '1']]);
    // a redraw before the store brings the mark back asks again: nothing more is written
    c.markRead(list[0]);
    await c.flushReadMarks();
    expect(writes).toHaveLength(1);
    answer();
    await vi.runAllTimersAsync();
  });

  it('a failed write lets the next showing mark the message again', async () => {
    const writes: string[][] = [];
    const list = [msg('1')];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = conversation(list, async (ids) => {
      writes.push(ids);
      // Only the first write fails; the state catches the error, warns and releases the id, so the
      // flush still resolves.
      if (writes.length === 1) throw new Error('offline');
    });
    c.markRead(list[0]);
    await c.flushReadMarks();
    c.markRead(list[0]);
    await c.flushReadMarks();
    expect(writes).toEqual([['1'], ['1']]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('withdrawing the selection', () => {
  it('withdraws only the selected own messages and says whether all went through', async () => {
    const list = [{ ...msg('2'), mine: true }, msg('1'), { ...msg('0'), mine: true }];
    const c = conversation(list, async () => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Selects '1' as well, which the withdrawal must then leave out.
    list.forEach((m) => c.longPress(m));
    const asked: string[] = [];
    expect(await c.withdrawSelected(async (m) => void asked.push(m.id))).toBe(true);
    expect(asked).toEqual(['2', '0']);
    // Withdrawing keeps the selection, so '2' and '0' are asked again; the one refusal makes the
    // result false.
    expect(await c.withdrawSelected(async (m) => (m.id === '0' ? Promise.reject(new Error('refused')) : undefined))).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
  });
});
