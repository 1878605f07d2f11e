/*
 * Drives a LiveConversation with hand-made page sources, so a delivery happens just when a test
 * asks for one. The opener passed to `listen` captures the callback, and calling that callback
 * later plays the part of the store. One test follows the list, the drawn forms and the selection
 * through three deliveries; the other follows the page source from opening through replacement to
 * stopping.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessagePages } from '../../core/records/messagePages';
import { LiveConversation } from './LiveConversation';

interface Entry {
  id: string;
  data: { msg: string };
}
interface Drawn extends Entry {
  shown: string;
}

const entry = (id: string): Entry => ({ id, data: { msg: `m${id}` } });

function conversation() {
  const draw = vi.fn((e: Entry): Drawn => ({ ...e, shown: e.data.msg.toUpperCase() }));
  const delivered = vi.fn();
  const pages: MessagePages = { loadOlder: () => true, hasOlder: true, stop: () => {} };
  let deliver: (oldestFirst: readonly Entry[]) => void = () => {};
  const live = new LiveConversation<Entry, Drawn>({
    draw,
    delivered,
    readerId: () => 'T1',
    isMine: () => false,
    isActive: () => true,
    ownsSelected: () => false,
    writeReadMarks: async () => {},
  });
  live.listen((d) => {
    deliver = d;
    return pages;
  });
  // Gathers its arguments into the oldest-first array a delivery carries; calling it with none
  // makes an empty delivery.
  return { live, draw, delivered, deliver: (...es: Entry[]) => deliver(es) };
}

describe('the live conversation', () => {
  it('lists newest first, draws each delivered entry once, and a delivery ends the selection; an empty one changes nothing', () => {
    const { live, draw, delivered, deliver } = conversation();
    // The same three objects are delivered again below, because drawn forms are remembered by
    // object identity: an equal copy would be drawn anew.
    const [a, b, c] = ['1', '2', '3'].map(entry);
    deliver(b, c);
    expect(live.messages.map((m) => [m.id, m.shown])).toEqual([['3', 'M3'], ['2', 'M2']]);
    expect(live.oldestFirst.map((m) => m.id)).toEqual(['2', '3']);
    live.conversation.longPress(live.messages[0]);
    // an empty delivery keeps the list and the selection
    deliver();
    expect(live.entries.map((e) => e.id)).toEqual(['3', '2']);
    expect(live.conversation.isSelected('3')).toBe(true);
    // an older page: only its own entry is drawn
    deliver(a, b, c);
    expect(live.messages.map((m) => m.id)).toEqual(['3', '2', '1']);
    // Drawing runs over the newest-first list, so 3 comes before 2; the last delivery adds only 1.
    expect(draw.mock.calls.map(([e]) => e.id)).toEqual(['3', '2', '1']);
    expect(live.conversation.selectionMode).toBe(false);
    // The empty delivery is counted too.
    expect(delivered).toHaveBeenCalledTimes(3);
  });

  it('asks its pages for older ones; stopping writes the waiting read marks and ends the listening; listening again stops the pages before', async () => {
    const write = vi.fn(async () => {});
    const pages = (): MessagePages => ({ loadOlder: vi.fn(() => true), hasOlder: true, stop: vi.fn() });
    let give: (oldestFirst: readonly Entry[]) => void = () => {};
    const live = new LiveConversation<Entry>({ readerId: () => 'T1', isMine: () => false, isActive: () => true, ownsSelected: () => false, writeReadMarks: write });
    const first = pages();
    live.listen((d) => ((give = d), first));
    give([entry('1')]);
    // without a drawn form the conversation works with the entries themselves
    expect(live.messages[0]).toBe(live.entries[0]);
    live.loadOlder();
    expect(first.loadOlder).toHaveBeenCalledTimes(1);
    const second = pages();
    // This opener ignores its callback, and listening anew keeps the entries, so message 1 is
    // still there to be marked read.
    live.listen(() => second);
    expect(first.stop).toHaveBeenCalledTimes(1);
    live.conversation.markRead(live.messages[0]);
    live.stop();
    expect(write).toHaveBeenCalledWith(['1']);
    expect(second.stop).toHaveBeenCalledTimes(1);
    expect(live.listening).toBe(false);
  });
});
