// The snapshots listeners hold, by path: listeners of the same documents share one object per
// document version (200 listeners of 5,000 students would otherwise hold a million). An entry
// goes once no listener holds its snapshot any more.
import type { DocSnapshot } from '../../src/platform/cloud/documents';
import { snapshotOfRow, type Row } from './pgRows';

export class HeldSnapshots {
  private readonly held = new Map<string, WeakRef<DocSnapshot>>();
  private readonly released = new FinalizationRegistry<string>((path) => {
    if (this.held.get(path)?.deref() === undefined) this.held.delete(path);
  });

  /** The snapshot of a stored row: the one other listeners hold when it is the same version. */
  ofRow(collection: string, r: Row): DocSnapshot {
    const known = this.held.get(`${collection}/${r.id}`)?.deref();
    if (known && known.version === Number(r.version)) return known;
    return this.share(snapshotOfRow(collection, r));
  }

  /** The snapshot held for this version when there is one; this one, held from now on, when it is newer. */
  readonly share = (snap: DocSnapshot): DocSnapshot => {
    const known = this.held.get(snap.path)?.deref();
    if (known && known.version >= snap.version) return known.version === snap.version ? known : snap;
    this.held.set(snap.path, new WeakRef(snap));
    this.released.register(snap, snap.path);
    return snap;
  };
}
