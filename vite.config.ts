import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, extname } from 'node:path';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { offlineShell } from './build/offlineShell.ts';
import { preloadStartChunks } from './build/preloadStartChunks.ts';
import { wayInGroups } from './build/wayInChunks.ts';
import { buildSummary } from './build/buildSummary.ts';

/**
 * Files that the text recogniser and the PDF renderer fetch at run time. They would come from a
 * public CDN by default; the app serves its own copies under /vendor/ instead (dev server and build).
 * Each entry maps a served folder to a folder of node_modules and the files taken from it.
 */
const vendorFolders: { served: string; from: string; files?: string[] }[] = [
  { served: 'vendor/tesseract', from: 'node_modules/tesseract.js/dist', files: ['worker.min.js'] },
  {
    served: 'vendor/tesseract/core',
    from: 'node_modules/tesseract.js-core',
    // LSTM-only builds: the recogniser runs the LSTM engine, and the worker picks one by CPU features.
    files: [
      'tesseract-core-lstm.wasm.js',
      'tesseract-core-simd-lstm.wasm.js',
      'tesseract-core-relaxedsimd-lstm.wasm.js',
    ],
  },
  { served: 'vendor/tesseract/lang', from: 'node_modules/@tesseract.js-data/eng/4.0.0_best_int', files: ['eng.traineddata.gz'] },
  { served: 'vendor/pdfjs/standard_fonts', from: 'node_modules/pdfjs-dist/standard_fonts' },
  { served: 'vendor/pdfjs/cmaps', from: 'node_modules/pdfjs-dist/cmaps' },
  { served: 'vendor/pdfjs/wasm', from: 'node_modules/pdfjs-dist/wasm' },
  { served: 'vendor/pdfjs/iccs', from: 'node_modules/pdfjs-dist/iccs' },
];

const contentTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.gz': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.bcmap': 'application/octet-stream',
};

function vendorFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const folder of vendorFolders) {
    const names = folder.files ?? readdirSync(folder.from).filter((n) => statSync(join(folder.from, n)).isFile());
    for (const name of names) {
      const source = join(folder.from, name);
      if (!existsSync(source)) throw new Error(`vendor asset missing: ${source}`);
      files.set(`${folder.served}/${name}`, source);
    }
  }
  return files;
}

function vendorAssets(): Plugin {
  const files = vendorFiles();
  return {
    name: 'vendor-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        const source = files.get(path); // only the listed files: no path from the request reaches the disk
        if (!source) return next();
        res.setHeader('Content-Type', contentTypes[extname(source)] ?? 'application/octet-stream');
        createReadStream(source).pipe(res);
      });
    },
    generateBundle() {
      for (const [fileName, source] of files) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
      }
    },
  };
}

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.wasm', '.svg', '.json', '.webmanifest', '.bcmap', '.ttf', '.pfb', '.icc']);

/**
 * Brotli and gzip copies of every compressible built file ("x.js.br", "x.js.gz"), made once at
 * build time with Node's zlib, so the local cloud serves them by Accept-Encoding without
 * compressing per request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle() {
      const files = (await readdir(outDir, { recursive: true, withFileTypes: true }))
        .filter((e) => e.isFile() && COMPRESSIBLE.has(extname(e.name)))
        .map((e) => join(e.parentPath, e.name));
      await Promise.all(
        files.map(async (file) => {
          const body = await readFile(file);
          if (body.length < 1024) return;
          // the largest files (the recogniser's cores) take a quicker brotli level
          const quality = body.length > 1_000_000 ? 6 : 11;
          const [br, gzBody] = await Promise.all([
            brotli(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: quality, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
            gz(body, { level: 9 }),
          ]);
          if (br.length < body.length) await writeFile(`${file}.br`, br);
          if (gzBody.length < body.length) await writeFile(`${file}.gz`, gzBody);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), vendorAssets(), offlineShell(), preloadStartChunks(['src/platform/remote/index.ts'], {
      ahead: ['src/features/attendance/MarkAttendance.tsx', 'src/ui/theme/appTheme.tsx'],
      // the screens an address can start at, beside the front page (drawn by the entry itself)
      routes: { '/login': ['src/features/sign-in/Login.tsx'], '/homescreen': ['src/app/homeShell.tsx', 'src/ui/assetPicture.ts'] },
    }), precompress(), buildSummary()],
  resolve: {
    // the app draws its animations with the light player, which runs no expressions (and has no
    // eval); the package's index imports the full players too, aliased to it here
    alias: [
      { find: /^lottie-web$/, replacement: 'lottie-web/build/player/lottie_light.js' },
      { find: /^lottie-web\/build\/player\/lottie_svg\.js$/, replacement: 'lottie-web/build/player/lottie_light.js' },
    ],
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // names the chunks for the sign-in path's measurement (bench/signInPath.ts)
    manifest: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // the build's own timing table is for whoever works on the build, not for every start
      checks: { pluginTimings: false },
      output: {
        codeSplitting: {
          groups: wayInGroups(import.meta.dirname, 'src/main.tsx', {
            signIn: ['src/features/sign-in/Login.tsx'],
            homeShell: ['src/app/homeShell.tsx', 'src/ui/assetPicture.ts'],
          }),
        },
      },
    },
  },
  worker: { format: 'es' },
});
