/*
 * Pins the date, run and attachment rules of the chat as tables of inputs and expected results.
 * The functions are called directly, with no rendering. The date cases pass in a fixed current
 * time, so their labels don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { bubbleKind, chatViewAddress, nameExtension, previewKind, uploadPlan } from './attachments';
import { dayLabelText, messageMinuteText, needsDayLabel, opensRun, timeText } from './chatDates';

describe('chat dates', () => {
  // Months count from 0, so this is noon on 5 March 2024 in local time.
  const now = new Date(2024, 2, 5, 12, 0);
  it('labels days and reads times from the minute text', () => {
    expect(messageMinuteText('2024-03-05 14:07:09.123456')).toBe('2024-03-05 14:07');
    expect(messageMinuteText('no colon')).toBe('no colon');
    expect([dayLabelText('2024-03-05 10:00', now), dayLabelText('2024-03-04 23:59', now), dayLabelText('2024-02-09 08:00', now)]).toEqual([
      'Today',
      'Yesterday',
      '9-2-2024',
    ]);
    expect([timeText('2024-03-05 10:00'), timeText('2024-03-05 00:05'), timeText('2024-03-05 13:30')]).toEqual(['10:00 AM', '12:05 AM', '1:30 PM']);
  });

  it('a received 00:10 after a received 23:50 gets a day label and keeps its rounded corner; own ones get the square corner', () => {
    const late = '2024-03-04 23:50';
    const early = '2024-03-05 00:10';
    expect(needsDayLabel(early, late)).toBe(true);
    expect(needsDayLabel('2024-03-05 10:05', '2024-03-05 10:00')).toBe(false);
    expect(needsDayLabel(early, null)).toBe(true);
    // Twenty minutes apart across midnight, the received message opens no run although it gets a
    // day label; the own pair with the same times does.
    expect(opensRun(false, early, { mine: false, minute: late })).toBe(false);
    expect(opensRun(true, early, { mine: true, minute: late })).toBe(true);
    // The same clock time one day later does open a run for received messages.
    expect(opensRun(false, '2024-03-06 00:10', { mine: false, minute: '2024-03-05 00:10' })).toBe(true);
    expect(opensRun(false, early, { mine: true, minute: late })).toBe(true);
    expect(opensRun(true, early, null)).toBe(true);
  });
});

describe('attachment kinds', () => {
  // Columns are name, bubble tile, picked-file preview. "clip.mp3.mov" tells the two apart: the
  // tile tests ".mp3" before the video names, the preview after them.
  it.each([
    ['a.pdf.mp3', 'pdf', 'pdf'],
    ['x.mp3', 'audio', 'audio'],
    ['clip.mp3.mov', 'audio', 'video'],
    ['scan.tiff', 'image', 'image'],
    ['r.docx', 'other', 'other'],
  ])('%s: tile %s, preview %s', (name, tile, preview) => {
    expect(bubbleKind(name)).toBe(tile);
    expect(previewKind(name)).toBe(preview);
  });

  // PDF and MP3 plans use a fixed lower-case extension, while the others keep the name's own
  // spelling, as "JPG" shows. "README" has no dot, so the whole name becomes the extension and its
  // content type falls back to the general one.
  it.each([
    ['NOTES.PDF', { ext: 'pdf', contentType: 'application/pdf', compress: false }],
    ['photo.JPG', { ext: 'JPG', contentType: 'image/jpeg', compress: true }],
    ['logo.svg', { ext: 'svg', contentType: 'image/svg+xml', compress: false }],
    ['anim.gif', { ext: 'gif', contentType: 'image/gif', compress: false }],
    ['song.mp3', { ext: 'mp3', contentType: 'audio/mpeg', compress: false }],
    ['report.docx', { ext: 'docx', contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', compress: false }],
    ['README', { ext: 'README', contentType: 'application/octet-stream', compress: false }],
  ])('uploads %s as planned', (name, plan) => {
    expect(uploadPlan(name)).toEqual(plan);
  });

  it('addresses only safe stored names', () => {
    expect(nameExtension('a.b.c')).toBe('c');
    expect(chatViewAddress('http://h/files/', 'T1_1.pdf')).toBe('http://h/files/T1_1.pdf?alt=media');
    // The path check throws on this name, and the address function turns that into null.
    expect(chatViewAddress('http://h/files/', '../x')).toBeNull();
  });
});
