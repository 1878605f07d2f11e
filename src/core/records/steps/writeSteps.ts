// The plain step kinds: a create confirmed by reading the document back, and writes that give the
// same result when applied again (sets, merges, array unions, deletes at fixed ids).
import { ALREADY_EXISTS, CloudError, cloud, isFieldValue, type DocData, type DocSnapshot, type Write } from '../../../platform/cloud';
import { COMMIT_LIMIT, type DocWriter } from '../actionCommit';
import { isPassing, stepWriteId, type Needs, type StepContext } from './context';
import { step, type StepOf } from './kinds';
import type { CreateArgs, UploadArgs, WritesArgs } from './kinds';

// ---- comparing what was written with what is stored ----

function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (typeof v === 'object' && v !== null) {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'undefined';
}

/** Whether the stored document holds every plain value the create wrote (transforms are not compared). */
export function holdsWritten(stored: DocSnapshot, written: DocData): boolean {
  if (!stored.exists || !stored.data) return false;
  return Object.entries(written).every(([k, v]) => isFieldValue(v) || canonical(stored.data?.[k]) === canonical(v));
}

// ---- create: must not exist, confirmed by reading back ----


const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

// A stored file is never replaced, so a put whose reply was lost is refused when tried again:
// finding the same bytes stored is then its confirmation.
async function runUpload(u: UploadArgs): Promise<void> {
  const storage = cloud().storage;
  // as kept on the device: a copy of the bytes may be a view of another realm's buffer
  const bytes = u.bytes instanceof Uint8Array ? u.bytes : new Uint8Array(u.bytes as ArrayLike<number>);
  try {
    await storage.put(u.path, bytes, u.contentType);
  } catch (e) {
    if (isPassing(e)) throw e;
    const stored = await storage.getBytes(u.path).catch(() => null);
    if (!stored || !sameBytes(stored.bytes, bytes)) throw e;
  }
}

// Its write id stays the same across runs and renewals: a refused create records no id, and a
// create kept on the device is joined by the next run rather than kept a second time. The file it
// names goes up first, so no document points at a file that is not stored.
export async function runCreate(args: CreateArgs, ctx: StepContext): Promise<void> {
  if (args.upload) await runUpload(args.upload);
  for (let attempt = 1; ; attempt++) {
    const { path, data } = ctx.fill({ path: args.path, data: args.data });
    try {
      await cloud().firestore.create(path, data, { writeId: stepWriteId(ctx) });
      return;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS)) throw e;
      // stored by an earlier try whose reply was lost, or another writer's document under this id
      if (holdsWritten(await cloud().firestore.get(path), data)) return;
      if (!args.renew?.length || attempt >= 5) throw e;
      for (const name of args.renew) ctx.renew(name);
    }
  }
}

export function createStep(label: string, path: string, data: DocData, renew?: string[], needs?: Needs): StepOf<'create'> {
  return step('create', label, { path, data, ...(renew ? { renew } : {}) }, needs);
}

/** The create with the file it names put in storage before it (none: the create as it is). */
export function withUpload(create: StepOf<'create'>, upload: UploadArgs | undefined): StepOf<'create'> {
  return upload ? { ...create, args: { ...create.args, upload } } : create;
}

// ---- plain writes (sets, merges, array unions, deletes: the same result when applied again) ----


export async function runWrites(args: WritesArgs, ctx: StepContext): Promise<void> {
  const writes = ctx.fill(args.writes);
  const fs = cloud().firestore;
  for (let i = 0; i < writes.length; i += COMMIT_LIMIT) {
    const batch = fs.batch();
    for (const w of writes.slice(i, i + COMMIT_LIMIT)) {
      if (w.kind === 'set') batch.set(w.path, w.data, { merge: w.merge === true });
      else if (w.kind === 'update') batch.update(w.path, w.data);
      else if (w.kind === 'delete') batch.delete(w.path);
      else throw new CloudError('invalid-argument', 'a create is a step of its own');
    }
    await batch.commit({ writeId: stepWriteId(ctx, i / COMMIT_LIMIT) });
  }
}

export function writesStep(label: string, writes: Write[], needs?: Needs): StepOf<'writes'> {
  return step('writes', label, { writes }, needs);
}

/** Records what a builder of `WriteOp`s writes, as plain writes for a step. */
export function recordWrites(build: (w: DocWriter) => void): Write[] {
  const out: Write[] = [];
  build({
    set: (path, data, options) => out.push({ kind: 'set', path, data, merge: options?.merge === true }),
    update: (path, data) => out.push({ kind: 'update', path, data }),
    create: (path, data) => out.push({ kind: 'create', path, data }),
    delete: (path) => out.push({ kind: 'delete', path }),
  });
  return out;
}

export type { CreateArgs, UploadArgs, WritesArgs } from './kinds';
