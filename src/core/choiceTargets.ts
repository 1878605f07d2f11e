import { CHOICE_ALL, type ClassChoice } from './ClassChoice';

/**
 * The classes a class choice addresses, each a list of its level values: the whole classes of the
 * class tree inside the choice. Common staff who tick "All" at a level address that whole level,
 * so the level's value becomes "All" (repeats removed, first kept).
 */
export function choiceTargets(choice: ClassChoice, common: boolean): string[][] {
  const seen = new Set<string>();
  const out: string[][] = [];
  for (const c of choice.chosenClasses) {
    const parts = common ? c.map((v, i) => ((choice.selections[i] ?? []).includes(CHOICE_ALL) ? CHOICE_ALL : v)) : [...c];
    const key = JSON.stringify(parts);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(parts);
  }
  return out;
}
