// The app shell kept on the device: install icons and a service worker made at build time.
// The worker precaches the page, the chunks of the way in (front page, sign-in, home, the cloud
// client, attendance), the on-device database's wasm, and the styles and icons; every other chunk and the vendor files are cached
// the first time they are used. Nothing of the cloud (socket, endpoints, stored files, the
// institution's pages) is ever answered from the cache.
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { generateSW } from 'workbox-build';
import { APP_ICONS, drawIcon } from './appIcons.ts';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Source modules whose chunks (with their static imports) make the way in. */
const START_MODULES = [
  'src/main.tsx',
  'src/platform/remote/index.ts',
  'src/features/sign-in/Login.tsx',
  'src/features/sign-in/LoginPageController.ts',
  'src/features/home/HomeScreen.tsx',
  'src/features/attendance/MarkAttendance.tsx',
  // dialogs the way in loads on first showing: the update prompt above all must open on a page
  // whose build the server no longer has
  'src/features/front-page/updateDialogs.tsx',
  'src/ui/permission/PermissionDialog.tsx',
  'src/ui/Loading.tsx',
  // loaded only when used, but a locked device starts offline behind the lock, and the sign-in
  // code mail must reach its own failure when the network is gone
  'src/app/AuthCheck.tsx',
  'src/core/records/mail.ts',
  // the UI kit's theme, which every kit screen and dialog above loads with its code
  'src/ui/theme/appTheme.tsx',
];

/**
 * Paths the page never gets from the cache: the cloud's socket and endpoints, developer endpoints,
 * stored files and uploads, the institution's pages and the video service stand-in.
 */
export const NEVER_CACHED = /^\/(?:api|dev|web|cloud|storage|firebasestorage|files|upload|upload\.php|video-auth|vi)(?:\/|$)/;

/**
 * The on-device database, loaded on first need: its engine chunk and its wasm (an asset no chunk
 * imports as code). The first start needs them to keep the signed-in teacher's row even when the
 * cloud is not reachable.
 */
const START_ASSETS = /^assets\/sql-wasm[^/]*\.wasm$/;
const DATABASE_ENGINE = '/node_modules/sql.js/';

/** What this plugin reads of a built chunk. */
interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}
type BuiltBundle = Record<string, { type: string; fileName: string }>;

/** File names of the way in: the start chunks, everything they import statically, and their styles. */
export function startFiles(bundle: BuiltBundle, root: string): string[] {
  const chunks = Object.values(bundle).filter((o) => o.type === 'chunk') as BuiltChunk[];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = new Set(START_MODULES.map((m) => join(root, m)));
  const files = new Set<string>();
  const visit = (c: BuiltChunk | undefined) => {
    if (!c || files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) files.add(f);
    for (const i of c.imports) visit(byName.get(i));
  };
  // a start module shared by later screens sits in a shared chunk: the chunk that holds it
  for (const c of chunks) if (c.isEntry || (c.facadeModuleId && wanted.has(c.facadeModuleId)) || c.moduleIds.some((id) => wanted.has(id))) visit(c);
  for (const c of chunks) if (c.moduleIds.some((id) => id.includes(DATABASE_ENGINE))) visit(c);
  for (const o of Object.values(bundle)) if (o.type === 'asset' && START_ASSETS.test(o.fileName)) files.add(o.fileName);
  const missing = START_MODULES.filter((m) => !chunks.some((c) => c.facadeModuleId === join(root, m) || c.moduleIds.includes(join(root, m))));
  if (missing.length > 0) throw new Error(`offline shell: no chunk holds ${missing.join(', ')}`);
  return [...files].sort();
}

export function offlineShell(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  let precached: string[] = [];
  return {
    name: 'offline-shell',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
      root = config.root;
    },
    configureServer(server) {
      // the icons in development too, so the manifest is whole there
      server.middlewares.use((req, res, next) => {
        const icon = APP_ICONS.find((i) => `/${i.fileName}` === (req.url ?? '').split('?')[0]);
        if (!icon) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(drawIcon(icon.size, icon.purpose));
      });
    },
    generateBundle(options, bundle) {
      // only the app's own build makes a worker (not the page bundles of the test harness)
      const pageEntry = Object.values(bundle).some((o) => o.type === 'chunk' && o.isEntry && o.facadeModuleId === join(root, 'index.html'));
      if (options.format !== 'es' || !pageEntry) return;
      for (const icon of APP_ICONS) this.emitFile({ type: 'asset', fileName: icon.fileName, source: drawIcon(icon.size, icon.purpose) });
      precached = startFiles(bundle, root);
    },
    writeBundle: {
      // before the compressed copies are made, so the worker gets them too
      sequential: true,
      async handler() {
        if (precached.length === 0) return;
        const { warnings } = await generateSW({
          swDest: join(outDir, SERVICE_WORKER_FILE),
          globDirectory: outDir,
          globPatterns: ['index.html', 'manifest.webmanifest', 'icons/*.png', ...precached],
          // hashed names need no revision of their own
          dontCacheBustURLsMatching: /^assets\//,
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [NEVER_CACHED],
          // a new build waits until every page of the old one is gone: no mix of builds in a page
          skipWaiting: false,
          // the first install takes the page at once, so the chunks it loads next are kept
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          inlineWorkboxRuntime: true,
          sourcemap: false,
          mode: 'production',
          runtimeCaching: [
            {
              // on-demand chunks: hashed names never change content
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
              handler: 'CacheFirst',
              options: { cacheName: 'chunks', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 400 } },
            },
            {
              // recogniser and PDF files served by the app itself
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/vendor/'),
              handler: 'StaleWhileRevalidate',
              options: { cacheName: 'vendor', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 400 } },
            },
            {
              // the deployment's settings: fresh when the network answers, the last ones offline
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/deployment.json',
              handler: 'NetworkFirst',
              options: { cacheName: 'deployment', networkTimeoutSeconds: 3, cacheableResponse: { statuses: [200] } },
            },
          ],
        });
        for (const w of warnings) this.warn(w);
      },
    },
  };
}
