import { getMessagingToken } from '../../core/records/messaging';
import { deviceInfo } from '../../platform/device/deviceInfo';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { DetailsKey, details, isCollegeType } from '../../core/signedInState';
import { isSafeUserName, registerDevice, signInDeviceName, type LoginDocument } from './records';
import { fieldText } from '../../core/records/fields';

/** Starts the class tree of the signed-in account's kind; not awaited by the caller. */
export function startClassTree(): void {
  const tree = SchoolCollegeController.instance;
  const type = details().get(DetailsKey.type);
  const load = isCollegeType(String(type)) ? tree.getClgData() : tree.getSchoolData();
  load.catch((e: unknown) => console.error('class tree load failed', e));
}

/**
 * Registers this device for the account's push messages (at most two devices). It reports
 * nothing: a failure leaves the device for the home page's check to add.
 */
export async function storeDeviceToken(data: LoginDocument): Promise<void> {
  try {
    const uniqueId = fieldText(data, 'unique_id', null);
    const uname = fieldText(data, 'uname', null);
    if (!uniqueId || !uname || !isSafeUserName(uniqueId)) {
      console.warn('device not registered: the account has no usable unique id or user name');
      return;
    }
    const deviceName = signInDeviceName(deviceInfo());
    const token = await getMessagingToken();
    await registerDevice(uniqueId, uname, deviceName, token);
  } catch (e) {
    console.warn('device not registered', e instanceof Error ? e.message : e);
  }
}
