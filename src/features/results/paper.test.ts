/*
 * Checks which links of a question paper are accepted and how a student's two exam photographs are
 * named.
 */
import { describe, expect, it } from 'vitest';
import { paperAddress } from './ViewQuestionPaper';
import { photoNames } from './ViewResult';

describe('question paper and photographs', () => {
  // The space in the first path becomes %20, while the %20 already in the query is not encoded
  // again.
  it.each([
    ['https://h/my paper.html?q=%20x', 'https://h/my%20paper.html?q=%20x'],
    ['http://127.0.0.1:8080/files/demo/paper-1001.html', 'http://127.0.0.1:8080/files/demo/paper-1001.html'],
    ['javascript:alert(1)', null],
    ['', null],
    ['file:///etc/passwd', null],
  ])('%s', (link, expected) => {
    expect(paperAddress(link)).toBe(expected);
  });

  it('names the photographs of an exam and student, "clg_" first for a college account', () => {
    expect(photoNames('E7', '55', 'teacher')).toEqual(['E7-55-1.jpg', 'E7-55-2.jpg']);
    expect(photoNames('E7', '55', 'clg_teacher')).toEqual(['clg_E7-55-1.jpg', 'clg_E7-55-2.jpg']);
  });
});
