import { format } from 'date-fns';
import { clock } from '../platform/device/clock';
import { openPreferences } from '../platform/local/preferences';
import { localDocuments } from './localDocuments';

/**
 * Empties a download folder once a month: when the month ("MM-yyyy") differs from the one kept
 * under the folder's own preference key, the folder's removal is started and the month stored.
 * Each folder keeps its own key, so every folder is emptied in its month.
 */
export async function cleanFolderMonthly(folder: string, preferenceKey: string, nowMs = clock.now()): Promise<boolean> {
  const month = format(new Date(nowMs), 'MM-yyyy');
  const prefs = await openPreferences();
  if ((prefs.getString(preferenceKey) ?? '00-0000') === month) return false;
  void localDocuments()
    .removeFolder(folder)
    .catch((e: unknown) => console.error('download folder not emptied', folder, e));
  await prefs.setString(preferenceKey, month);
  return true;
}
