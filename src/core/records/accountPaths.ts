// Paths of the account's own documents.
import { TEACHER_FCM_COLLECTION } from '../FcmController';
import { LOGIN_COLLECTION } from '../FirebaseLogin';

// Ids from the signed-in state become path segments: the rule is the document-id one.
export { safeId } from './pathSegments';

/** The account record the administration writes, `login/<uname>`. */
export function loginPath(uname: string): string {
  return `${LOGIN_COLLECTION}/${uname}`;
}

/** The account's device list, `teacher_fcm_id/<unique_id>`. */
export function deviceDocPath(uniqueId: string): string {
  return `${TEACHER_FCM_COLLECTION}/${uniqueId}`;
}
