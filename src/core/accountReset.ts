import { ConstController } from './ConstController';
import { FcmController } from './FcmController';
import { SchoolCollegeController } from './SchoolCollegeController';
import { StudentsDetailsController } from './StudentsDetailsController';

/**
 * Sign-out: ends the listeners of the account's shared stores and empties them, so the next
 * account never sees the last one's classes, students or devices.
 */
export function resetAccountStores(): void {
  SchoolCollegeController.instance.reset();
  StudentsDetailsController.instance.reset();
  FcmController.instance.reset();
  ConstController.instance.resetAccountState();
}
