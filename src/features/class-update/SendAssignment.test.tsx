// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onToast } from '../../core/toast';
import { settle, withTestCloud } from '../../testing/testCloud';
import { SendAssignment } from './SendAssignment';
import { SendAssignmentController } from './SendAssignmentController';
import { SCHOOL_TEACHER, signIn, storeOf } from './testFixtures';

const t = withTestCloud();
const offs: (() => void)[] = [];
afterEach(() => {
  cleanup();
  offs.splice(0).forEach((o) => o());
  SendAssignmentController.resetForTests();
});

const TREE = [
  ['English', '1', 'A'],
  ['English', '1', 'B'],
  ['English', '2', 'A'],
  ['Tamil', '1', 'A'],
];

async function open(type: string, classes = TREE) {
  await signIn(t(), { ...SCHOOL_TEACHER, type }, classes);
  const seen: string[] = [];
  offs.push(onToast((m) => seen.push(m.text)));
  SendAssignmentController.resetForTests();
  const c = SendAssignmentController.acquire();
  render(<SendAssignment controller={c} />);
  await act(() => settle());
  return { c, seen };
}

async function pick(level: RegExp, ...entries: string[]) {
  await userEvent.click(screen.getByRole('button', { name: level }));
  const list = screen.getByRole('listbox');
  for (const e of entries) await userEvent.click(within(list).getByRole('checkbox', { name: e }));
  await userEvent.keyboard('{Escape}');
}

async function chooseOption(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(screen.getByRole('option', { name: option }));
}

const labels = () => screen.queryAllByRole('combobox').map((b) => b.getAttribute('aria-label'));

describe('the send screen', () => {
  it('runs the cascade of a common account: type after a section, a notice hides subject, reply and deadline', async () => {
    const { c } = await open('common');
    expect(screen.getByRole('button', { name: /^MEDIUM/ })).toBeTruthy();
    await pick(/^MEDIUM/, 'English');
    await pick(/^STANDARDS/, '1');
    expect(screen.getByRole('combobox', { name: 'Type' }).getAttribute('aria-disabled')).toBe('true');
    await pick(/^SECTIONS/, 'All');
    expect(c.choice.selections).toEqual([['English'], ['1'], ['All', 'A', 'B']]);
    await chooseOption('Type', 'CLASS UPDATE');
    expect(labels()).toEqual(['Type', 'Subject', 'Allow Reply']);
    await chooseOption('Subject', 'MATHS');
    await chooseOption('Allow Reply', 'YES');
    expect(screen.getByRole('button', { name: 'Deadline' }).textContent).toContain('SELECT DATE');
    await chooseOption('Type', 'NOTICEBOARD');
    expect(labels()).toEqual(['Type']);
    expect(screen.queryByRole('button', { name: 'Deadline' })).toBeNull();
    // A new standard clears the sections, the type, the subject and the reply.
    await pick(/^STANDARDS/, '2');
    expect([c.choice.selections[2], c.selectedtypeHW, c.selectedSubject, c.selectedReply]).toEqual([[], null, null, null]);
  });

  it('with one medium shows no Medium control and chooses it again after a send; two fast taps send once', async () => {
    const { c, seen } = await open('teacher', [['English', '1', 'A']]);
    expect(screen.queryByRole('button', { name: /^MEDIUM/ })).toBeNull();
    expect(c.choice.selections[0]).toEqual(['English']);
    expect(labels()).toEqual(['Subject', 'Allow Reply']);
    await pick(/^STANDARDS/, '1');
    await pick(/^SECTIONS/, 'A');
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'Homework');
    const submit = screen.getByRole('button', { name: /SUBMIT/ });
    await act(async () => {
      submit.click();
      submit.click();
      await settle();
    });
    await act(() => c.whenIdle());
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(1);
    expect(seen).toEqual(['SEND HOMEWORK SUCCESS']);
    expect(c.choice.selections).toEqual([['English'], [], []]);
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe('');
  });

  it('refuses an incomplete form with "PLEASE SELECT DATA"', async () => {
    const { seen } = await open('teacher');
    await userEvent.click(screen.getByRole('button', { name: /SUBMIT/ }));
    await act(() => settle());
    expect(seen).toEqual(['PLEASE SELECT DATA']);
  });
});
