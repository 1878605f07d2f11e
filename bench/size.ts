// The JavaScript of the sign-in path plus the home grid, measured from the build's chunk graph:
// the entry with everything it imports, and the login and home screens' chunks with theirs.
// Prints raw, gzip and brotli sizes, and fails when a heavy library has reached that path.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

/** The lazy screens on the way from "/" through LOGIN to the home grid. */
const PATH_SCREENS = ['src/features/sign-in/Login.tsx', 'src/features/home/HomeScreen.tsx'];
/** What the path loads on demand before the grid: the cloud client, and the permission explanation a fresh device sees on "/". */
const PATH_ON_DEMAND = ['src/platform/remote/index.ts', 'src/ui/permission/PermissionDialog.tsx'];
/** Libraries that load on demand only and must never be on that path. */
const HEAVY = ['sql.js', 'exceljs', 'pdfjs-dist', 'chart.js', 'tesseract.js', 'driver.js'];
const BUDGET_GZIP = 170 * 1024;

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export interface PathSize {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
  heavy: string[];
}

export async function signInPathSize(): Promise<PathSize> {
  const out = (await build({ logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const picked = new Set<string>();
  const add = (c: Rollup.OutputChunk) => {
    if (picked.has(c.fileName)) return;
    picked.add(c.fileName);
    for (const i of c.imports) {
      const dep = byFile.get(i);
      if (dep) add(dep);
    }
  };
  for (const c of chunks) if (c.isEntry) add(c);
  for (const screen of [...PATH_SCREENS, ...PATH_ON_DEMAND]) {
    const c = chunks.find((x) => x.facadeModuleId?.replace(/\\/g, '/').endsWith(screen));
    if (!c) throw new Error(`no chunk for ${screen}`);
    add(c);
  }
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  const heavy = new Set<string>();
  for (const f of picked) {
    const c = byFile.get(f)!;
    const bytes = Buffer.from(c.code);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    for (const id of c.moduleIds) for (const lib of HEAVY) if (id.includes(`/node_modules/${lib}/`)) heavy.add(lib);
  }
  return { files: [...picked].sort(), raw, gzip, brotli, heavy: [...heavy] };
}

async function main(): Promise<void> {
  const s = await signInPathSize();
  console.log(`sign-in path + home: ${s.files.length} chunks, ${kB(s.raw)} raw, ${kB(s.gzip)} gzip, ${kB(s.brotli)} brotli (budget ${kB(BUDGET_GZIP)} gzip)`);
  console.log(`heavy libraries on the path: ${s.heavy.length === 0 ? 'none' : s.heavy.join(', ')}`);
  if (s.gzip > BUDGET_GZIP || s.heavy.length > 0) process.exitCode = 1;
}

if (process.argv[1]?.endsWith('size.ts')) await main();
