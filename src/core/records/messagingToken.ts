import { cloud } from '../../platform/cloud';

/** This device's push token ("" when the messaging service has none to give). */
export async function getMessagingToken(): Promise<string> {
  return (await cloud().messaging.getToken()) ?? '';
}
