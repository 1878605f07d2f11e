import type { Navigator } from '../../ui/navigation/navigator';
import { resetAccountStores } from '../../core/accountReset';
import { localDocuments } from '../../core/localDocuments';
import { writePresence } from '../../core/records/presence';
import { DetailsKey, clearSignedInState, detailsString } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';

export const LOGOUT_SUCCESS = 'Logout Success';
export const FRONT_PAGE_ROUTE = '/boarding';

/**
 * The chat list's logout: the member is marked offline under their own id (not awaited), the
 * signed-in state emptied with "two-step-verification" put back as true, the account's stores
 * and downloaded copies dropped, and the front page alone remains.
 */
export async function staffChatLogout(navigator: Navigator): Promise<void> {
  const id = detailsString(DetailsKey.unique_id);
  if (id) void writePresence(id, '0');
  localDocuments()
    .clear()
    .catch((e: unknown) => console.warn('documents not cleared', e));
  try {
    await clearSignedInState(true);
  } catch (e) {
    console.error('signed-in state not cleared', e);
  }
  resetAccountStores();
  void toastMessage(LOGOUT_SUCCESS, ToastColors.black);
  navigator.replaceAll(FRONT_PAGE_ROUTE);
}
