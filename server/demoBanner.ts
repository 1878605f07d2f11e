// The demo's sign-ins in the start banner. Their passwords are published (the README, every
// banner), so they are listed only on loopback and only while an account still has its published
// password; a start beyond loopback lists none and warns of each account still on it.
import type { DemoSignIn } from './demo';

/** The banner's lines about the demo accounts; `stillPublished` reads whether an account's password is still the published one. */
export async function demoBanner(signIns: readonly DemoSignIn[], stillPublished: (s: DemoSignIn) => Promise<boolean>, beyondLoopback: boolean): Promise<string[]> {
  const open: DemoSignIn[] = [];
  for (const s of signIns) if (await stillPublished(s)) open.push(s);
  if (open.length === 0) return [];
  if (beyondLoopback) {
    return [`WARNING: demo accounts still on their published passwords, open to anyone who reaches this address: ${open.map((s) => s.uname).join(', ')} (change them, see docs/operations.md)`];
  }
  return ['Demo sign-ins:', ...open.map((s) => `  ${s.role.padEnd(28)} ${s.uname.padEnd(20)} ${s.password}`)];
}
