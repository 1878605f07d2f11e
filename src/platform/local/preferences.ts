import { openBox } from './boxes';
import type { Box, Preferences } from './types';

// Kept apart from the boxes the app empties at sign-out, so these survive a change of account.
const PREFERENCES_BOX = 'preferences';

class BoxPreferences implements Preferences {
  constructor(private readonly box: Box) {}

  getBool(key: string): boolean | undefined {
    const v = this.box.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.box.put(key, value);
  }

  getString(key: string): string | undefined {
    const v = this.box.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.box.put(key, value);
  }

  remove(key: string): Promise<void> {
    return this.box.delete(key);
  }
}

let current: { box: Box; prefs: Preferences } | null = null;

export async function openPreferences(): Promise<Preferences> {
  const b = await openBox(PREFERENCES_BOX);
  // closeAllBoxes() in tests gives a fresh box; follow it.
  if (!current || current.box !== b) current = { box: b, prefs: new BoxPreferences(b) };
  return current.prefs;
}
