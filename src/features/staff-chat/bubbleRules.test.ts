/*
 * Pins how the shared chat helpers treat file names, dates and sender runs in the cases a staff
 * conversation meets. The helpers are called directly with literal inputs, so no cloud or page is
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { bubbleKind, chatViewAddress, nameExtension } from '../../ui/chat/attachments';
import { dayLabelText, messageMinuteText, needsDayLabel, opensRun, timeText } from '../../ui/chat/chatDates';
import { infoPreviewKind } from '../../ui/chat/InfoPage';

// The staff conversation draws its bubbles with the shared chat pieces; these are the staff cases.
describe('staff bubbles', () => {
  it('tiles by kind and the view address', () => {
    // "notes.pdf.jpg" counts as a pdf despite its last extension, and upper-case "JPG" still
    // matches. A name without a dot, such as "README", is its own extension.
    expect(['notes.pdf.jpg', 'Photo.JPG', 'data.csv', 'README', 'song.mp3', 'clip.3gp'].map(bubbleKind)).toEqual(['pdf', 'image', 'other', 'other', 'audio', 'video']);
    expect(['data.csv', 'README'].map(nameExtension)).toEqual(['csv', 'README']);
    expect(chatViewAddress('https://st.example/b/o/', 'Photo.JPG')).toBe('https://st.example/b/o/Photo.JPG?alt=media');
  });

  it('own messages at 23:50 and 00:10 get a chip between them, and only the own 00:10 bubble opens a run', () => {
    const late = messageMinuteText('2024-03-04 23:50:00.000');
    const early = messageMinuteText('2024-03-05 00:10:00.000');
    // The two messages are only 20 minutes apart; the change of calendar day alone calls for the
    // chip.
    expect(needsDayLabel(early, late)).toBe(true);
    expect(opensRun(true, early, { mine: true, minute: late })).toBe(true);
    expect(opensRun(false, early, { mine: false, minute: late })).toBe(false);
    // Months count from 0 in the Date constructor, so 2 is March and this is noon on 5 March 2024.
    const now = new Date(2024, 2, 5, 12, 0);
    expect(dayLabelText(early, now)).toBe('Today');
    expect(dayLabelText(late, now)).toBe('Yesterday');
    expect(dayLabelText(early, new Date(2024, 2, 9))).toBe('5-3-2024');
    expect(timeText(messageMinuteText('2024-03-05 09:05:10.000'))).toBe('9:05 AM');
  });

  it('the information pages preview by their own table', () => {
    // Here "mov" and "heif" fall back to a plain file, and an empty name gives "none".
    expect(['', 'a.PDF', 'b.mp3', 'c.MP4', 'd.mov', 'e.tiff', 'f.heif', 'g.docx'].map(infoPreviewKind)).toEqual(['none', 'pdf', 'audio', 'video', 'file', 'image', 'file', 'file']);
  });
});
