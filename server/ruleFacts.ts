// What the rules read of the engine for one request of a signed-in member: its account type, a
// stored document, its tile rights and who stored a file.
import type { CloudEngineApi } from '../src/platform/engine/api';
import type { StaffMember } from '../src/platform/engine/StaffAuthority';
import type { RuleFacts } from './rules';
import { ownsFile } from './staffAuth';

type Entry = Record<string, unknown>;
const isEntry = (v: unknown): v is Entry => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The institution configuration the home grid reads its menus from. */
const CONFIG_NODE = 'const_data/school_data/1';

/**
 * Whether the home grid offers the tile `key`, as the app decides it: by the member's tile rights
 * (`teacher_tab/<uname>`, granted by true or "1") when it has any, else by a visible entry of the
 * configured menus of its type ("teacher" and "common" get the school menus).
 */
export async function offersTile(engine: CloudEngineApi, member: StaffMember, key: string, type: string): Promise<boolean> {
  const plain = member.uname !== '' && member.uname !== '.' && member.uname !== '..' && !member.uname.includes('/');
  const tab = plain ? await engine.tree.get(`teacher_tab/${member.uname}`) : null;
  if (isEntry(tab) && Object.keys(tab).length > 0) {
    const v = Object.hasOwn(tab, key) ? tab[key] : undefined;
    return v === true || v === '1';
  }
  const config = await engine.tree.get(CONFIG_NODE);
  const t = type.toUpperCase();
  const menus = isEntry(config) ? config[t === 'COMMON' || t === 'TEACHER' ? 'new_teacher_menus' : 'clg_new_teacher_menus'] : undefined;
  return isEntry(menus) && Object.values(menus).some((e) => isEntry(e) && e.key === key && e.visibility === true);
}

export function ruleFacts(engine: CloudEngineApi, member: StaffMember | null): RuleFacts {
  const tiles = new Map<string, Promise<boolean>>();
  const stored = async (path: string) => {
    const snap = await engine.documents.getDoc(path);
    return snap.exists ? (snap.data ?? {}) : null;
  };
  return {
    stored,
    async accountType() {
      if (!member) return null;
      const account = await stored(`login/${member.uname}`);
      if (account === null) return null;
      return typeof account.type === 'string' ? account.type : '';
    },
    // a batch of roll numbers asks once per student: the answer holds for the whole request
    offersTile: (key, type) => {
      const k = `${key}\u0000${type}`;
      let found = tiles.get(k);
      if (!found) {
        found = member === null ? Promise.resolve(false) : offersTile(engine, member, key, type);
        tiles.set(k, found);
      }
      return found;
    },
    ownsFile: (path) => ownsFile(engine.documents, path, member),
  };
}
