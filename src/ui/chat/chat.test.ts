import { describe, expect, it } from 'vitest';
import { attachmentAddress, bubbleKind, fileBadge, localCopyPath, previewKind } from './attachments';
import { bubbleTime, dateChipLabel, needsDateChip, opensRun, parseChatDate } from './chatDates';
import { linkParts } from './LinkifiedText';

describe('attachments', () => {
  it.each([
    ['notes.pdf.jpg', 'pdf', 'pdf'],
    ['Photo.JPG', 'image', 'image'],
    ['song.mp3', 'audio', 'audio'],
    ['clip.3gp', 'video', 'file'],
    ['clip.MP4', 'video', 'video'],
    ['scan.heif', 'image', 'file'],
    ['scan.tiff', 'image', 'image'],
    ['data.csv', 'file', 'file'],
    ['README', 'file', 'file'],
    ['', 'none', 'none'],
  ])('%j is a %s bubble and a %s preview', (name, bubble, preview) => {
    expect(bubbleKind(name)).toBe(bubble);
    expect(previewKind(name)).toBe(preview);
  });

  it('badges, addresses and local copies', () => {
    expect(fileBadge('data.csv')).toBe('csv');
    expect(fileBadge('README')).toBe('README');
    expect(attachmentAddress('https://st.example/b/o/', 'Photo.JPG')).toBe('https://st.example/b/o/Photo.JPG?alt=media');
    expect(localCopyPath('a/b/c.pdf')).toBe('chat/c.pdf');
    expect(['x/', 'x/..', '.', 'a\\b'].map(localCopyPath)).toEqual([null, null, null, null]);
  });
});

describe('dates', () => {
  const d = (t: string) => parseChatDate(t);
  const now = new Date(2024, 2, 5, 12, 0);

  it('labels chips "Today", "Yesterday" and day-month-year', () => {
    expect(dateChipLabel(d('2024-03-05 08:00:00.000')!, now)).toBe('Today');
    expect(dateChipLabel(d('2024-03-04 23:59:00.000')!, now)).toBe('Yesterday');
    expect(dateChipLabel(d('2024-03-05 08:00:00.000')!, new Date(2024, 2, 9))).toBe('5-3-2024');
    expect(bubbleTime(d('2024-03-05 09:05:33.120456'))).toBe('9:05 AM');
    expect(bubbleTime(d('2024-03-05 00:10:00.000'))).toBe('12:10 AM');
  });

  it('puts a chip between 23:50 and 00:10; the own bubble opens a run there, a received one does not', () => {
    const late = d('2024-03-04 23:50:00.000');
    const early = d('2024-03-05 00:10:00.000');
    expect(needsDateChip(early, late)).toBe(true);
    expect(needsDateChip(early, undefined)).toBe(true);
    expect(needsDateChip(late, d('2024-03-04 08:00:00.000'))).toBe(false);
    expect(opensRun(true, early, { mine: true, when: late })).toBe(true);
    expect(opensRun(false, early, { mine: false, when: late })).toBe(false);
    expect(opensRun(false, early, { mine: true, when: late })).toBe(true);
    expect(opensRun(true, early, { mine: true, when: d('2024-03-05 00:01:00.000') })).toBe(false);
  });
});

describe('links', () => {
  it('finds web and mail addresses and keeps the rest as text', () => {
    expect(linkParts('see https://a.example/x, or mail b@c.org.')).toEqual([
      { text: 'see ' },
      { text: 'https://a.example/x', href: 'https://a.example/x' },
      { text: ', or mail ' },
      { text: 'b@c.org', href: 'mailto:b@c.org' },
      { text: '.' },
    ]);
    expect(linkParts('javascript:alert(1)')).toEqual([{ text: 'javascript:alert(1)' }]);
  });
});
