import { cloud } from '../../platform/cloud';

/** This device's push token ("" when the messaging service has none to give). */
export async function getMessagingToken(): Promise<string> {
  return (await cloud().messaging.getToken()) ?? '';
}

/** Push messages that arrive while the app is in front still show their alert, badge and sound. */
export function showPushesInForeground(): Promise<void> {
  return cloud().messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
}
