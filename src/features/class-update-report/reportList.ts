import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { classUpdateCollection, isWithdrawn, itemText, noticeCollection, type ItemConditions, type ReportItem } from './records';
import { sortItems } from './reportOrder';
import { NO_DATA_TEXT, READ_FAILED_TEXT, hasMorePages, keptItems, pagersOf, readFirstPages, readNextPages, shownItems, type ReportPagers } from './reportLoading';

/**
 * The report's list: the items read of each kind, the ones shown, and the pages still to read.
 * Only the latest load writes the lists; a failed read empties its kind and says so. The items
 * come a page at a time: the first pages now, the next ones as the list is scrolled to its end.
 */
export class ReportList {
  dataList: ReportItem[] = [];
  classUpdateList: ReportItem[] = [];
  noticeList: ReportItem[] = [];
  isLoaded = false;
  noData = false;
  showClassUpdates = true;
  showNotices = true;
  /** A next page is being read. */
  loadingMore = false;
  /** Raised by each load: only the latest load writes the lists. */
  generation = 0;
  /** The pages of the latest load still to read, by kind; a kind not asked for keeps its pagers empty. */
  pagers: ReportPagers = { updates: [], notices: [] };

  /** `levelOrder` orders the shown items' classes as the class list has them. */
  constructor(private readonly levelOrder: () => readonly string[]) {
    makeAutoObservable<ReportList, 'levelOrder'>(
      this,
      { dataList: observableRef, classUpdateList: observableRef, noticeList: observableRef, generation: false, pagers: false, levelOrder: false },
      { autoBind: true },
    );
  }

  /** Whether items beyond the listed ones may come. */
  get hasMore(): boolean {
    return hasMorePages(this.pagers);
  }

  /** Which kinds a load of today's items reads. */
  showKinds(kinds: { classUpdates: boolean; notices: boolean }): void {
    this.showClassUpdates = kinds.classUpdates;
    this.showNotices = kinds.notices;
  }

  /** Whether the list stands as loaded (its spinner off) until the next load says otherwise. */
  setLoaded(loaded: boolean): void {
    this.isLoaded = loaded;
  }

  /** No later answer of an earlier load writes the lists (the screen closed). */
  drop(): void {
    this.generation++;
  }

  /**
   * Reads the first pages of the kinds asked for under the conditions; `listed` runs when the
   * first items are listed (in the same action), so the tiles' own state can start afresh.
   */
  async load(type: string, c: ItemConditions, kinds: { classUpdates: boolean; notices: boolean }, listed: () => void): Promise<void> {
    const generation = ++this.generation;
    const updatePagers = pagersOf(kinds.classUpdates, classUpdateCollection(type), c);
    const noticePagers = pagersOf(kinds.notices, noticeCollection(type), c);
    this.pagers = { updates: updatePagers === 'skipped' ? [] : updatePagers, notices: noticePagers === 'skipped' ? [] : noticePagers };
    const [updates, noticesRead] = await Promise.all([readFirstPages(updatePagers, classUpdateCollection(type)), readFirstPages(noticePagers, noticeCollection(type))]);
    if (generation !== this.generation) return;
    runInAction(() => {
      this.classUpdateList = keptItems(updates, this.classUpdateList);
      this.noticeList = keptItems(noticesRead, this.noticeList);
      this.showLoaded();
      listed();
    });
    // a first page of withdrawn items only shows nothing: the next pages are read until one shows
    await this.readUntilShown(type, generation);
    if (generation !== this.generation) return;
    runInAction(() => {
      const failed = updates === 'failed' || noticesRead === 'failed';
      this.noData = this.dataList.length === 0;
      this.isLoaded = true;
      if (failed) void toastMessage(READ_FAILED_TEXT, ToastColors.red);
      else if (this.noData) void toastMessage(NO_DATA_TEXT, ToastColors.red);
    });
  }

  /**
   * The list showed its last tiles: the next page of every source not read to its end. Items
   * older than what every source has read so far wait for the other sources, so the list never
   * shows a later item above an earlier one that is still to come.
   */
  async loadMore(type: string): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    try {
      const before = this.dataList.length;
      await this.readPages(type, generation);
      if (generation === this.generation && this.dataList.length === before) await this.readUntilShown(type, generation);
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  /** The listed items: every one read, but those older than some source's last page while that source has more. */
  showLoaded(): void {
    const items = shownItems(this.pagers, [...this.classUpdateList, ...this.noticeList]);
    this.dataList = sortItems(items, this.levelOrder());
  }

  /** A saved edit shows at once in the listed item (the list is not read again). */
  applyEdit(chatId: string, fields: Readonly<object>): void {
    this.dataList = this.dataList.map((it) => (itemText(it, 'chat_id') === chatId ? { ...it, ...fields } : it));
  }

  /** Pages are read until the list shows an item or no page is left (at most 20 rounds). */
  private async readUntilShown(type: string, generation: number): Promise<void> {
    for (let round = 0; round < 20 && generation === this.generation && this.dataList.length === 0 && this.hasMore; round++) await this.readPages(type, generation);
  }

  /** The next page of every source not read to its end, into the lists (only the latest load's). */
  private async readPages(type: string, generation: number): Promise<void> {
    const { updates, notices } = this.pagers;
    const [u, n] = await Promise.all([readNextPages(updates, classUpdateCollection(type)), readNextPages(notices, noticeCollection(type))]);
    if (generation !== this.generation) return;
    runInAction(() => {
      this.classUpdateList = [...this.classUpdateList, ...u.filter((it) => !isWithdrawn(it))];
      this.noticeList = [...this.noticeList, ...n.filter((it) => !isWithdrawn(it))];
      this.showLoaded();
    });
  }
}
