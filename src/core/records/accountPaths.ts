// Paths of the account's own documents, and the check every id from the signed-in state passes
// before it becomes one of their path segments.
import { TEACHER_FCM_COLLECTION } from '../FcmController';
import { LOGIN_COLLECTION } from '../FirebaseLogin';

/** Ids from the signed-in state become path segments: refuse anything that would leave the collection. */
export function safeId(id: string): boolean {
  return id !== '' && id !== 'null' && !id.includes('/') && id !== '.' && id !== '..';
}

/** The account record the administration writes, `login/<uname>`. */
export function loginPath(uname: string): string {
  return `${LOGIN_COLLECTION}/${uname}`;
}

/** The account's device list, `teacher_fcm_id/<unique_id>`. */
export function deviceDocPath(uniqueId: string): string {
  return `${TEACHER_FCM_COLLECTION}/${uniqueId}`;
}
