// One line at the end of a build in place of vite's list of every file (some 475 of them): how
// many files the build wrote, their size and how long it took.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** The summary of the files under `dir`, their compressed copies (".br", ".gz") counted apart. */
export function describeBuild(dir: string, root: string, ms: number): string {
  let files = 0;
  let bytes = 0;
  let copies = 0;
  for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue;
    const size = statSync(join(e.parentPath, e.name)).size;
    if (/\.(br|gz)$/.test(e.name)) copies += size;
    else {
      files += 1;
      bytes += size;
    }
  }
  return `Built ${relative(root, dir) || '.'}/: ${files} files, ${mb(bytes)} (${mb(copies)} more in their compressed copies), in ${(ms / 1000).toFixed(1)} s`;
}

export function buildSummary(): Plugin {
  let outDir = 'dist';
  let root = '.';
  let silent = false;
  let started = 0;
  return {
    name: 'build-summary',
    apply: 'build',
    configResolved(config) {
      // an outDir given as an absolute path (the e2e harness's second build) stands as it is
      outDir = resolve(config.root, config.build.outDir);
      root = config.root;
      silent = config.logLevel === 'silent';
    },
    buildStart() {
      started = performance.now();
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (!silent) console.log(describeBuild(outDir, root, performance.now() - started));
      },
    },
  };
}
