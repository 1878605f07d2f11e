// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { FakeAudioPlayer } from '../../platform/device/audioPlayer';
import { pictureKind } from '../../platform/device/textRecognition';
import { ConfigStore } from '../../core/ConfigStore';
import { ReadAloudState } from '../../core/ReadAloudState';
import { setTranslator } from '../../core/translator';
import { FakeTranslator } from '../../platform/device/translation';
import { recordToasts } from '../../testing/recordToasts';
import { DialogHost } from '../../ui/DialogHost';
import { dialogStack } from '../../ui/dialogStack';
import { TEST_STORAGE_BASE, settle, withTestCloud } from '../../testing/testCloud';
import { AssignmentController } from './AssignmentController';
import { AssignmentDetails } from './AssignmentDetails';
import type { ReportItem } from './records';
import { playMember } from './testFixtures';

const getCloud = withTestCloud();
/**
 * The read-aloud failure test compares this record with an empty list to prove that no toast was
 * raised.
 */
const recordedToasts = recordToasts();
/**
 * Two students sit in section A and one in B, so an item for class 1-A has a class size of 2. That
 * is the 2 in the expected "-/2" counter.
 */
const students = [
  { Gr_num: '1', Medium: 'English', Std: '1', Section: 'A' },
  { Gr_num: '2', Medium: 'English', Std: '1', Section: 'A' },
  { Gr_num: '3', Medium: 'English', Std: '1', Section: 'B' },
];

// The sign-in is awaited before each test because the controller reads the account type from the
// signed-in details. The id T7 matches the default item's `teacher_id` and the folder in the
// expected picture address.
beforeEach(async () => {
  await playMember(getCloud(), { uname: 'asha', unique_id: 'T7', name: 'Asha', type: 'teacher' });
  runInAction(() => (ConfigStore.instance.storage_file_path = TEST_STORAGE_BASE));
});

// The translator, dialog stack and navigator are shared between tests, so each is put back here. A
// route left on the stack could otherwise satisfy the next test's check of the top entry.
afterEach(() => {
  setTranslator(null);
  cleanup();
  act(() => dialogStack.closeAll());
  Navigator.reset();
});

/**
 * The spread comes last, so a test's fields replace these defaults. The link in `msg` supplies the
 * video id that the card test looks for.
 */
const item = (fields: Record<string, string>): ReportItem => ({
  chat_id: 'c1',
  teacher_id: 'T7',
  msg: 'see https://youtu.be/aqz-KE-bpKQ',
  mdm: 'English',
  std: '1',
  sec: 'A',
  date: '05-03-2024 10:00:00',
  subject_name: 'Maths',
  collection: 'syllabus',
  ...fields,
});

function show(fields: Record<string, string>, mediums = ['English']) {
  // Passing `undefined` keeps the default `ReadAloudState.instance`, the same object the speech
  // test installs handlers on. `open()` is not called, so no submission counts arrive and the
  // counter shows "-".
  const c = new AssignmentController({ mediums: () => mediums, schoolStudents: () => students, collegeStudents: () => [], levelOrder: () => [] }, undefined, new FakeAudioPlayer());
  render(
    <>
      <AssignmentDetails controller={c} item={item(fields)} />
      <DialogHost />
    </>,
  );
  return c;
}

describe('details screen', () => {
  it('tiles by kind: pdf, an image in capitals, another kind labelled with its extension, audio controls', async () => {
    // The extensions mix upper and lower case on purpose: PHOTO.JPG must still become an image,
    // while the label for x.DOCX keeps its capitals.
    show({ file: 'a.pdf,PHOTO.JPG,x.DOCX,s.mp3' });
    const tiles = screen.getByTestId('attachments');
    expect(within(tiles).getByRole('button', { name: 'Open a.pdf' })).toBeTruthy();
    expect(within(tiles).getByRole('img', { name: 'PHOTO.JPG' }).getAttribute('src')).toBe(`${TEST_STORAGE_BASE}student_assignment%2FT7%2FPHOTO.JPG?alt=media`);
    expect(within(tiles).getByTestId('file-kind').textContent).toBe('.DOCX');
    expect(within(tiles).getByRole('button', { name: 'Play' })).toBeTruthy();
    await userEvent.click(within(tiles).getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(within(tiles).getByRole('button', { name: 'Pause' })).toBeTruthy());
    await userEvent.click(within(tiles).getByRole('button', { name: 'Open a.pdf' }));
    await waitFor(() => expect(Navigator.instance.stack.at(-1)?.name).toBe('PdfView'));
  });

  it.each([
    [['English'], '1-A (CLASS UPDATE)'],
    [['English', 'Marathi'], 'ENGLISH-1-A (CLASS UPDATE)'],
  ])('card title with mediums %j: %s', (mediums, title) => {
    // With one medium the label is "1-A"; with two distinct ones `classLabel` puts the medium in
    // front and upper-cases it, giving "ENGLISH-1-A".
    show({ reply_allow: 'Yes' }, mediums);
    const card = screen.getByRole('article', { name: 'Class update card' });
    expect(within(card).getByText(title)).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Submissions' })).toBeTruthy();
    expect(within(card).getByTestId('reply-counter').textContent).toBe('-/2');
    expect(within(card).getByRole('button', { name: 'Play video aqz-KE-bpKQ' })).toBeTruthy();
  });

  it('a picture kept on the device opens in the viewer as a picture, from a typed copy', async () => {
    const made: Blob[] = [];
    // `push` returns the new length, so the addresses run blob:1, blob:2, and `made` keeps each
    // blob for the type checks below.
    Object.assign(URL, { createObjectURL: (b: Blob) => `blob:${made.push(b)}`, revokeObjectURL: () => undefined });
    // The device copy is stored before rendering so that it is already there when the tile looks
    // for it.
    await getCloud().documents.write('Assigment/PHOTO.JPG', new Uint8Array([0xff, 0xd8, 0xff]));
    show({ file: 'PHOTO.JPG' });
    await waitFor(() => expect(within(screen.getByTestId('attachments')).getByRole('img', { name: 'PHOTO.JPG' }).getAttribute('src')).toMatch(/^blob:/));
    await userEvent.click(screen.getByRole('button', { name: 'Open PHOTO.JPG' }));
    await waitFor(() => expect(Navigator.instance.stack.at(-1)?.name).toBe('PhotoShowView'));
    // Two blobs are expected by now, the tile's and the viewer's, and both must carry the picture
    // type.
    expect(made.map((b) => b.type)).toEqual(['image/jpeg', 'image/jpeg']);
    expect(await pictureKind(made[1])).not.toBe('none');
  });

  it('a failing speech engine ends the read-aloud bar; the screen shows no message', async () => {
    const shown = recordedToasts;
    setTranslator(new FakeTranslator());
    // Handlers must be in place before the error is fired, or the state would not hear of it and
    // the bar would stay.
    ReadAloudState.instance.installHandlers();
    show({ file: '' });
    await userEvent.click(within(screen.getByRole('article', { name: 'Class update card' })).getByRole('button', { name: 'Read aloud' }));
    await screen.findByText('Playing.....');
    // `act` flushes the re-render, so the plain queries that follow can check at once that the bar
    // is gone.
    act(() => getCloud().speech.fireError('synthesis-failed'));
    expect(screen.queryByText('Playing.....')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Speed' })).toBeNull();
    expect(shown).toEqual([]);
  });

  it('no attachments: no attachment area; no reply: no eye', async () => {
    show({ file: '', reply_allow: 'no' });
    // Absence checks pass trivially before late updates arrive, so pending work is allowed to
    // finish first.
    await settle();
    expect(screen.queryByTestId('attachments')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submissions' })).toBeNull();
  });
});
