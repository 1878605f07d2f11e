import { makeAutoObservable, runInAction } from 'mobx';
import { cloud } from '../platform/cloud';
import { httpRequest } from '../platform/http';
import { localDocuments } from './localDocuments';
import { checkPathName } from './records/pathSegments';

export const RULES_FOLDER = 'sys/rules_and_reg';

/** The institution's rules pictures, listed from storage and kept as local copies. */
export class RulesPicturesStore {
  private static _instance: RulesPicturesStore | null = null;

  static get instance(): RulesPicturesStore {
    RulesPicturesStore._instance ??= new RulesPicturesStore();
    return RulesPicturesStore._instance;
  }

  static resetForTests(): void {
    RulesPicturesStore._instance = null;
  }

  /** Local paths sorted by file name; null until the first listing. */
  rulesImages: string[] | null = null;

  private constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Lists the rules pictures and keeps local copies; a failed listing keeps the previous list. */
  async refreshRulesImages(): Promise<void> {
    let items: string[];
    try {
      items = (await cloud().storage.list(RULES_FOLDER)).items;
    } catch (e) {
      console.warn('rules pictures not listed', e);
      return;
    }
    const paths = await this.downloadAndSaveImages(items);
    runInAction(() => {
      this.rulesImages = paths;
    });
  }

  /**
   * Local copies of cloud-storage files in the documents directory, concurrently; an existing copy
   * is kept. A file that fails (address, download, non-2xx answer, write) is left out.
   * Returns the local paths sorted by file name.
   */
  async downloadAndSaveImages(refs: readonly string[]): Promise<string[]> {
    const docs = localDocuments();
    const results = await Promise.all(
      refs.map(async (ref): Promise<string | null> => {
        try {
          const name = checkPathName(ref.slice(ref.lastIndexOf('/') + 1), 'file name');
          const local = `${docs.root}/${name}`;
          if (await docs.exists(local)) return local;
          const url = await cloud().storage.downloadUrl(ref);
          const res = await httpRequest({ method: 'GET', url });
          if (!res.ok) throw new Error(`download answered ${res.status}`);
          await docs.write(local, await res.bytes());
          return local;
        } catch (e) {
          console.warn('rules picture not saved', ref, e);
          return null;
        }
      }),
    );
    const base = (p: string) => p.slice(p.lastIndexOf('/') + 1);
    return results
      .filter((p): p is string => p !== null)
      .sort((a, b) => (base(a) < base(b) ? -1 : base(a) > base(b) ? 1 : 0));
  }
}
