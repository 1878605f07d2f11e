import { BadgeCounters } from './BadgeCounters';
import { ConstController } from './ConstController';
import { ConstValue } from './ConstValue';
import { FcmController } from './FcmController';
import { forgetListPositions } from './listPositions';
import { ReadAloudState } from './ReadAloudState';
import { SchoolCollegeController } from './SchoolCollegeController';
import { resetStudentList } from './studentListReset';
import { signOutOfCloud } from './records/cloudSignOut';

/**
 * Sign-out: ends the listeners of the account's shared stores and empties them, so the next
 * account never sees the last one's classes, students, devices or counters, and signs the
 * device out of the cloud (after the writes already sent, such as the offline mark). The
 * configuration itself stays.
 */
export function resetAccountStores(): void {
  ConstController.instance.resetAccountState();
  BadgeCounters.reset();
  ConstValue.reset();
  FcmController.instance.reset();
  SchoolCollegeController.instance.reset();
  resetStudentList();
  forgetListPositions();
  const r = ReadAloudState.instance;
  r.setReadingAloud(false);
  r.setLanguageIndex(0);
  r.setFilePath('');
  void signOutOfCloud();
}
