/**
 * The "All" collapse of chosen classes: a group of chosen classes that covers every class the
 * institution lists for it is sent as one target whose part at that level is "All".
 *
 * A class (and a target) is a list of level values: school [medium, standard, section], college
 * [medium, year, course, course name, section]. Completeness is judged against the institution's
 * whole class list (the allocation), never against the teacher's own classes, and whole classes
 * are compared, so a collapsed target never reaches a class that was not chosen.
 */

/** The level value of a collapsed level, as written into records. */
export const TARGET_ALL = 'All';

const up = (s: string) => s.toUpperCase();

/**
 * The allocation as lists of level values: repeats dropped (first kept), "@" read back as ".",
 * split at "_". An entry with another number of parts than the form has levels is skipped.
 */
export function allocationClasses(allocation: readonly unknown[], levelCount: number): string[][] {
  const seen = new Set<string>();
  const out: string[][] = [];
  for (const raw of allocation) {
    if (typeof raw !== 'string' && typeof raw !== 'number') continue;
    const entry = String(raw).replace(/@/g, '.');
    if (seen.has(entry)) continue;
    seen.add(entry);
    const parts = entry.split('_');
    if (parts.length !== levelCount || parts.some((p) => p === '')) {
      console.warn('allocation entry skipped', JSON.stringify(entry));
      continue;
    }
    out.push(parts);
  }
  return out;
}

/** A target's key at one pass: its parts except position x, upper-cased. */
function keyWithout(parts: readonly string[], x: number): string[] {
  return parts.filter((_, i) => i !== x).map(up);
}

/** An allocation class belongs to a key when each part equals the key's part, "ALL" matching any. */
function fits(allocated: readonly string[], x: number, key: readonly string[]): boolean {
  const rest = keyWithout(allocated, x);
  return rest.every((p, i) => key[i] === up(TARGET_ALL) || key[i] === p);
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/**
 * One pass at position x: targets grouped by their other parts (groups in order of first
 * occurrence, targets in input order). A group collapses into its first target with "All" at x
 * only when the level's flag is set and its values at x are exactly those the allocation lists for
 * the rest of its key; otherwise its targets pass through one by one.
 */
function collapsePass(targets: readonly string[][], allocation: readonly string[][], x: number, flag: boolean): string[][] {
  const groups = new Map<string, string[][]>();
  for (const t of targets) {
    const k = keyWithout(t, x).join('\u0000');
    const g = groups.get(k);
    if (g) g.push(t);
    else groups.set(k, [t]);
  }
  const out: string[][] = [];
  for (const group of groups.values()) {
    if (flag) {
      const key = keyWithout(group[0], x);
      const listed = new Set(allocation.filter((a) => fits(a, x, key)).map((a) => up(a[x])));
      const chosen = new Set(group.map((t) => up(t[x])));
      if (listed.size > 0 && sameSet(listed, chosen)) {
        out.push(group[0].map((p, i) => (i === x ? TARGET_ALL : p)));
        continue;
      }
    }
    out.push(...group);
  }
  return out;
}

/**
 * The targets of a send. `chosen` are the whole classes chosen (tree order), `allocation` the
 * institution's class list, `allFlags` one flag per level (top level first) telling whether that
 * level was marked "All". Passes run from the lowest level up to the top.
 */
export function collapseClassTargets(chosen: readonly (readonly string[])[], allocation: readonly unknown[], allFlags: readonly boolean[]): string[][] {
  const levelCount = allFlags.length;
  const classes = allocationClasses(allocation, levelCount);
  let targets = chosen.filter((c) => c.length === levelCount).map((c) => [...c]);
  for (let x = levelCount - 1; x >= 0; x--) targets = collapsePass(targets, classes, x, allFlags[x] === true);
  return targets;
}
