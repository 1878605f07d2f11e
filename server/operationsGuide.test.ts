// The guide's commands that write backups and the settings file, run as the guide writes them (in a
// folder of their own): what they write holds every password, so it must be readable by its owner only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDataDir } from './testing';

const GUIDE = fs.readFileSync(fileURLToPath(new URL('../docs/operations.md', import.meta.url)), 'utf8');

/** The guide's fenced blocks, each as its lines. */
const blocks = [...GUIDE.matchAll(/^```[a-z]*\n([\s\S]*?)^```$/gm)].map((m) => m[1].split('\n').filter((l) => l.trim() !== ''));

const writesBackup = (line: string) => /\btar\b.*\s-c\S*f\s|\bpg_dump\b/.test(line);
const CRON = /^([\d*,/-]+\s+){5}/;

/**
 * Each backup as a script of its own: the block's `umask` lines and its lines that write a backup,
 * in the block's order; a crontab line as cron runs it (`\%` is a plain `%` there).
 */
function backupScripts(): string[] {
  const scripts: string[] = [];
  for (const lines of blocks) {
    for (const cron of lines.filter((l) => CRON.test(l) && writesBackup(l))) scripts.push(cron.replace(CRON, '').replace(/\\%/g, '%'));
    const shell = lines.filter((l) => !CRON.test(l));
    if (shell.some(writesBackup)) scripts.push(shell.filter((l) => /^\s*umask\b/.test(l) || writesBackup(l)).join('\n'));
  }
  return scripts;
}

/** The block that writes the settings file, whole. */
const settingsScript = () => blocks.find((lines) => lines.some((l) => l.includes('>/etc/staff-app/env')))?.join('\n');

describe("the guide's backups and settings file", () => {
  const root = tempDataDir();
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  /** Runs a script of the guide with its paths moved under `dir`, systemd and the database left out. */
  function run(script: string, dir: string): void {
    const moved = script
      .replaceAll('/var/lib/staff-app', `${dir}/lib`)
      .replaceAll('/var/backups', `${dir}/backups`)
      .replaceAll('/etc/staff-app', `${dir}/etc`);
    // nothing may reach the machine's own folders
    expect(moved).not.toMatch(/(^|[\s=])\/(var|etc|opt)\//m);
    fs.mkdirSync(path.join(dir, 'lib', 'data'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'backups'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'lib', 'data', 'PG_VERSION'), '17');
    // a shell's usual umask, so only the guide's own umask can make the files private; pg_dump
    // creates its file under the umask as this stand-in does
    const prelude = [
      'umask 022',
      'systemctl() { :; }',
      'pg_restore() { :; }',
      'pg_dump() { for a in "$@"; do case $a in --file=*) echo dump >"${a#--file=}";; esac; done; }',
    ].join('\n');
    const done = spawnSync('bash', ['-euo', 'pipefail', '-c', `${prelude}\n${moved}`], { encoding: 'utf8', env: { ...process.env, DATABASE_URL: 'postgres://staff:secret@db.example/staff' } });
    expect(done.stderr).toBe('');
    expect(done.status).toBe(0);
  }

  const modes = (dir: string) => fs.readdirSync(dir).map((name) => [name, (fs.statSync(path.join(dir, name)).mode & 0o777).toString(8)]);

  it.each(backupScripts().map((s) => [s.split('\n').find(writesBackup)!.slice(0, 60), s]))('%s… writes a backup only its owner reads', (_, script) => {
    const dir = fs.mkdtempSync(path.join(root, 'backup-'));
    run(script, dir);
    const written = modes(path.join(dir, 'backups'));
    expect(written.length).toBeGreaterThan(0);
    for (const [name, mode] of written) expect([name, mode]).toEqual([name, '600']);
    for (const [name] of written.filter(([n]) => n.endsWith('.tar.gz'))) {
      const list = spawnSync('tar', ['-tzf', path.join(dir, 'backups', name)], { encoding: 'utf8' });
      expect(list.stdout).toContain('data/PG_VERSION');
    }
  });

  it('finds the backups of both databases, the nightly one and the one before an upgrade', () => {
    const scripts = backupScripts().join('\n');
    for (const kind of ['staff-app-$(date +%F).tar.gz', 'staff-app-$(date +%F).dump', 'before-upgrade.tar.gz']) expect(scripts).toContain(kind);
    expect(backupScripts().some((s) => !s.includes('\n') && s.includes('systemctl stop'))).toBe(true);
  });

  it('writes the settings file that holds DATABASE_URL readable by root only, in a folder only root opens', () => {
    const script = settingsScript();
    expect(script).toBeDefined();
    const dir = fs.mkdtempSync(path.join(root, 'settings-'));
    run(script!, dir);
    expect(modes(dir).filter(([n]) => n === 'etc')).toEqual([['etc', '700']]);
    expect(modes(path.join(dir, 'etc'))).toEqual([['env', '600']]);
    expect(fs.readFileSync(path.join(dir, 'etc', 'env'), 'utf8')).toContain('DATABASE_URL=');
  });
});
