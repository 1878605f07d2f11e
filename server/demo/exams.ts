// Exams of the demo institution: the students' unread counters that exam creation raises, and a
// class without subjects, whose exams take a typed subject name.

import { DEMO_SITE_PREFIX } from './site';
import type { PersistedFile } from '../../src/platform/engine/api';

type Put = (path: string, data: Record<string, unknown>) => void;

/**
 * A put that merges into a document another part of the demo already wrote (the student-record
 * demo writes results of its own): fields are joined and the result lists concatenated.
 */
export function mergingPut(docs: { path: string; data: Record<string, unknown> }[], put: Put): Put {
  return (path, data) => {
    const held = docs.find((d) => d.path === path);
    if (!held) return put(path, data);
    const before = Array.isArray(held.data.result_data) ? held.data.result_data : [];
    const added = Array.isArray(data.result_data) ? data.result_data : [];
    held.data = { ...held.data, ...data, result_data: [...before, ...added] };
  };
}

/** The demo online exams whose results the results screen shows. */
export const DEMO_RESULT_EXAM = 'E5001';
export const DEMO_ALL_MEDIUM_EXAM = 'E5002';
export const DEMO_COLLEGE_EXAM = 'E6001';

function svgPhoto(label: string): Uint8Array {
  return new TextEncoder().encode(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="320" height="240" fill="#cfd8dc"/><text x="160" y="125" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#263238">${label}</text></svg>`,
  );
}

/** The class whose subject list is empty in the demo tree. */
export const CLASS_WITHOUT_SUBJECTS = 'ENGLISH_10_C';

/**
 * Adds the exam demo data: counter documents, English 10-C without subjects, published exams of
 * English 5-A (one for every medium) and FY BSc Computers A, the students' results and photographs,
 * and the answered papers' addresses on the institution's site. Returns the stored files.
 */
export function putDemoExams(put: Put, tree: { school_data: Record<string, unknown> }, origin = ''): PersistedFile[] {
  const base = origin.replace(/\/+$/, '');
  const exam = (id: string, name: string, cls: Record<string, string>, teacher: string) => ({
    examid: id,
    examname: name,
    subjectname: 'Maths',
    examdate: '05-01-2027',
    examhash: '4321',
    examtype: 'Objective',
    exam_start_time: '00:00:00',
    exam_start_time_timestamp: '1799087400',
    exam_end_time: '23:59:00',
    exam_end_time_timestamp: '1799173740',
    totalduration: '30',
    totalmark: '20',
    total_marks: '20',
    totalquestion: '10',
    exam_data: [],
    is_active: '1',
    is_publish: '1',
    academic_year: '',
    teacher_id: teacher,
    teacher_name: 'Asha Deshmukh',
    ...cls,
  });
  put(`exams/${DEMO_RESULT_EXAM}`, exam(DEMO_RESULT_EXAM, 'Weekly Test 1', { mdm: 'English', std: '5', sec: 'A', FillterData: 'SEC_A,STD_5,MDM_ENGLISH' }, 'T1001'));
  put(`exams/${DEMO_ALL_MEDIUM_EXAM}`, exam(DEMO_ALL_MEDIUM_EXAM, 'Weekly Test 2', { mdm: 'ALL', std: '5', sec: 'A', FillterData: 'SEC_A,STD_5,MDM_ALL' }, 'T1001'));
  put(
    `clg_exams/${DEMO_COLLEGE_EXAM}`,
    exam(DEMO_COLLEGE_EXAM, 'Unit Test C', { mdm: 'English', year: 'FY', course: 'BSc', course_name: 'Computers', sec: 'A', FillterData: 'SEC_A,COURSE_BSC_COURSENAME_COMPUTERS,YEAR_FY_MDM_ENGLISH' }, 'T2001'),
  );
  const result = (examId: string, gr: string, mark: number) => ({
    exam_id: examId,
    gr_num: gr,
    stu_mark: mark,
    totalAssignQuestionMark: 20,
    url: `${base}${DEMO_SITE_PREFIX}paper-${gr}.html`,
    updated_at: '05-01-2027 10:40:00',
  });
  put('student_marks/1001', { gr_no: '1001', result_data: [result(DEMO_RESULT_EXAM, '1001', 15)] });
  put('student_marks/1002', { gr_no: '1002', activeExam: DEMO_RESULT_EXAM, result_data: [] });
  put('student_marks/1003', { gr_no: '1003', result_data: [] });
  put('clg_student_marks/5001', { gr_no: '5001', result_data: [result(DEMO_COLLEGE_EXAM, '5001', 12)] });
  put('clg_student_marks/5002', { gr_no: '5002', activeExam: DEMO_COLLEGE_EXAM, result_data: [] });

  // 1001 (English 5-A) has unread exams; 1002 has a counter document without `exam_count`.
  put('student_count/1001', { exam_count: '7' });
  put('student_count/1002', { remark_count: '1' });
  const subjects = tree.school_data['subject-allocation'] as Record<string, string[]>;
  subjects[CLASS_WITHOUT_SUBJECTS] = [];

  const photo = (name: string, label: string): PersistedFile => ({ path: `exam/${name}`, bytes: svgPhoto(label), contentType: 'image/svg+xml' });
  return [
    photo(`${DEMO_RESULT_EXAM}-1001-1.jpg`, 'Start 1001'),
    photo(`${DEMO_RESULT_EXAM}-1001-2.jpg`, 'End 1001'),
    photo(`${DEMO_RESULT_EXAM}-1002-1.jpg`, 'Start 1002'),
    photo(`clg_${DEMO_COLLEGE_EXAM}-5001-1.jpg`, 'Start 5001'),
    photo(`clg_${DEMO_COLLEGE_EXAM}-5001-2.jpg`, 'End 5001'),
  ];
}
