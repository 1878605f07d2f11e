/*
 * Runs a store of its own against the test cloud, changing the document and checking the
 * observable copy after each settle.
 */
import { expect, it, vi } from 'vitest';
import { settle, withTestCloud } from '../testing/testCloud';
import { AI_TEACHER_DOC, AiTeacherStore } from './AiTeacherStore';

const t = withTestCloud();

it("follows the assistant's document with one listener; a removed document empties the configuration", async () => {
  const fs = t().cloud.firestore;
  await fs.set(AI_TEACHER_DOC, { youtube_video: 'https://youtu.be/AAAAAAAAAAA' });
  const listen = vi.spyOn(fs, 'onSnapshot');
  const s = new AiTeacherStore();
  await s.getOrvaneAI();
  // Returns early, because the first call already holds the listener.
  await s.getOrvaneAI();
  await settle();
  expect(listen).toHaveBeenCalledTimes(1);
  expect(s.aiTeacherConfig).toEqual({ youtube_video: 'https://youtu.be/AAAAAAAAAAA' });
  await fs.delete(AI_TEACHER_DOC);
  await settle();
  expect(s.aiTeacherConfig).toEqual({});
  // Detaches the listener so that it does not outlive the test.
  s.dispose();
});
