// The start banner names the demo sign-ins only where their published passwords are no danger.
import { describe, expect, it } from 'vitest';
import { demoBanner } from './demoBanner';

/**
 * One account of each state: with `changed` below, the teacher still has the published password
 * and the administrator does not.
 */
const SIGN_INS = [
  { role: 'School teacher', uname: 'schoolteacher', password: 'School@123' },
  { role: 'Administration', uname: 'admin', password: 'Admin@123' },
];
const changed = new Set(['admin']);
/**
 * Stands in for the real password check; async because the banner awaits it for each account.
 */
const stillPublished = async (s: { uname: string }) => !changed.has(s.uname);

describe('the demo in the start banner', () => {
  it('on loopback lists only the accounts still on their published passwords', async () => {
    const lines = await demoBanner(SIGN_INS, stillPublished, false);
    // The heading and one account; a changed account gets no line at all.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('schoolteacher');
    expect(lines.join('\n')).not.toContain('Admin@123');
  });

  it('beyond loopback prints no password, one warning naming each account still on its published one', async () => {
    expect(await demoBanner(SIGN_INS, stillPublished, true)).toEqual([
      'WARNING: demo accounts still on their published passwords, open to anyone who reaches this address: schoolteacher (change them, see docs/operations.md)',
    ]);
    // With every password changed there is nothing to warn of, so the result is empty, without
    // even a heading.
    expect(await demoBanner(SIGN_INS, async () => false, true)).toEqual([]);
  });
});
