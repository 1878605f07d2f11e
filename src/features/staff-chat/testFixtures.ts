// Shared set-up of the staff chat tests: the member the test plays under the cloud's write rules
// (fixtures go past them through the test cloud's `admin`).
import type { TestCloud } from '../../testing/testCloud';

export interface Member {
  unique_id: string;
  uname: string;
  name: string;
  type: string;
}

export const TEACHER: Member = { unique_id: 'T1', uname: 'tuser', name: 'Tee', type: 'teacher' };

/** Signs the member in and plays it; played again in another type, its account record says so. */
export async function play(t: TestCloud, member: Member = TEACHER): Promise<void> {
  await t.admin.set(`login/${member.uname}`, { type: member.type }, { merge: true });
  await t.playAs(member);
}
