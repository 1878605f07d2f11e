// A submission's writes: every class's item, then each item's push, mirror statement and
// student notice, the teacher's feed and the students' unread counters, as one outbox action.
import { cloud } from '../../../platform/cloud';
import { clock } from '../../../platform/device/clock';
import { pushEndpointKey } from '../../../core/records/push';
import { classNotice, noticeCollection } from '../../../core/records/studentNotice';
import { feedEntry } from '../../../core/records/teacherFeed';
import { MIRROR_COLLECTION, insertStatement, sql } from '../../../core/records/mirrorStatement';
import { studentCounterCollection } from '../../../core/records/classAddress';
import { buildAction, millisRandomId, counterSteps, createStep, feedStep, outbox, pushStep, writesStep, type FirstOutcome, type OutboxAction, type OutboxStep } from '../../../core/records/outboxSteps';
import { itemCollection, mirrorTable, type Shelf, type ClassParts } from '../shelfKinds';
import { classAddress, dayText, isoDay, itemDocument, type Submission } from './items';

/** The feed text of one class: the wording for an existing feed and for a feed that starts with it. */
export function feedTexts(shelf: Shelf, parts: ClassParts): { existing: string; fresh: string } {
  if (parts.length === 5) {
    const [m, y, c, cn, s] = parts;
    const what = shelf.kind === 'notes' ? 'notes' : 'Textbook';
    const t = `Your ${what} has been added for Medium ${m}, Year ${y}, course ${c}-${cn} and section ${s}.`;
    return { existing: t, fresh: t };
  }
  const [m, st, s] = parts;
  if (shelf.kind === 'notes') {
    const tail = `has been added for Medium ${m}, standard ${st} and section ${s}.`;
    return { existing: `New notes ${tail}`, fresh: `Your notes ${tail}` };
  }
  const u = (v: string) => v.toUpperCase();
  const tail = `has been added for MEDIUM ${u(m)}, STANDARD ${u(st)} and SECTION ${u(s)}.`;
  return { existing: `New Textbook ${tail}`, fresh: `Your Textbook ${tail}` };
}

/** The student notice's message. */
export function noticeMessage(shelf: Shelf, college: boolean, name: string | null): string {
  const what = shelf.kind === 'notes' ? 'Notes' : 'Textbook';
  return college ? `New ${what}  Added By ${name ?? ''}` : `New ${what} Added By ${name ?? ''}.`;
}

/** The INSERT of one class, the nine columns in their order. */
export function insertOf(s: Submission, parts: ClassParts, nowMs: number) {
  // The college year stands in `std`.
  const std = parts[1];
  const sec = parts[parts.length - 1];
  // Notes carry the submission's day in `date`; textbooks the day of writing.
  const date = s.shelf.kind === 'notes' ? sql.text(dayText(Number(s.publishTime) * 1000)) : sql.date(isoDay(nowMs));
  return insertStatement(mirrorTable(s.shelf, s.publisher.type), [
    ['unique_id', sql.text(s.publisher.uniqueId)],
    ['mdm', sql.text(parts[0])],
    ['std', sql.text(std)],
    ['sec', sql.text(sec)],
    ['filename', sql.text(s.storedName)],
    ['description', sql.text(s.description.trim())],
    ['subject_name', sql.text(s.subject)],
    ['date', date],
    ['created_at', sql.date(isoDay(nowMs))],
  ]);
}

/**
 * A submission as one action of the outbox, its ids chosen here once: every class's item (created
 * "must not exist", a clash retried under a new id), then each item's push, statement and notice,
 * the feed entries with the teacher's counter (one transaction) and the students' unread counter
 * (one transaction per 450 students).
 */
export function submissionAction(s: Submission, grNums: readonly string[], nowMs = clock.now()): OutboxAction {
  const type = s.publisher.type;
  const collection = itemCollection(s.shelf, type);
  const vars: Record<string, string> = {};
  const chosen = s.classes.map((_, i) => millisRandomId(vars, `i${i}`));
  const ids = chosen.map((c) => c.ref);
  const name = (parts: ClassParts) => parts.slice(1).join('-');
  const what = s.shelf.kind === 'notes' ? 'notes' : 'textbook';
  const items = s.classes.map((parts, i) => createStep(`the ${what} for ${name(parts)}`, `${collection}/${ids[i]}`, itemDocument(s, parts, ids[i], nowMs), [chosen[i].name]));
  // A missing name reads "null" on textbooks and "" on notes, as each shelf's readers expect.
  const missingName = s.shelf.kind === 'textbook' ? 'null' : '';
  const section = s.shelf.kind === 'notes' ? 'notes' : 'textbook';
  const follow: (OutboxStep | null)[] = [];
  const pushes: OutboxStep[] = [];
  s.classes.forEach((parts, i) => {
    const college = parts.length === 5;
    const extra = college ? { teacher_name: s.publisher.name ?? missingName } : {};
    const notice = classNotice(classAddress(parts), noticeMessage(s.shelf, college, s.publisher.name), s.shelf.kind, extra, Number(s.publishTime) * 1000);
    pushes.push(
      pushStep(`the push for ${name(parts)}`, pushEndpointKey('add_gcm_requests', type), [
        ['collection_name', collection],
        ['doc_id', ids[i]],
      ], 'GET', i),
    );
    follow.push(
      writesStep(`the students' notice for ${name(parts)}`, [
        { kind: 'set', path: `${MIRROR_COLLECTION}/${cloud().firestore.newId()}`, data: { query: insertOf(s, parts, nowMs) }, merge: true },
        { kind: 'set', path: `${noticeCollection(college && s.shelf.collegeNotices)}/${ids[i]}`, data: { ...notice }, merge: true },
      ], i),
    );
  });
  follow.push(
    feedStep(
      'your activity entry',
      { unique_id: s.publisher.uniqueId, name: s.publisher.name ?? missingName, type },
      s.classes.map((parts, i) => {
        const texts = feedTexts(s.shelf, parts);
        return { entry: feedEntry(texts.existing, section), ifNew: feedEntry(texts.fresh, section), of: i };
      }),
    ),
  );
  follow.push(...counterSteps("the students' unread counts", studentCounterCollection(type), grNums, s.shelf.counterField));
  // the pushes go out after the writes, and are not waited for by the screen
  return buildAction(s.shelf.kind === 'notes' ? 'Notes' : 'Textbook', [items, follow, pushes], vars);
}

/** Sends a submission's action; resolves once its items and their writes are stored (the pushes go on), or kept. */
export async function sendSubmissionAction(action: OutboxAction): Promise<FirstOutcome> {
  const handle = await outbox().send(action);
  const outcome = await handle.first;
  if (outcome === 'stored') await handle.reached(1);
  return outcome;
}
