import { resetAccountStores } from '../../core/accountReset';
import { makeAutoObservable } from 'mobx';
import type { Navigator } from '../../ui/navigation/navigator';
import { FcmController } from '../../core/FcmController';
import { ReadAloudState } from '../../core/ReadAloudState';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { runInTurns, runWhenIdle } from '../../core/idle';
import { startStudentList } from '../../core/studentListLoad';
import { localDocuments } from '../../core/localDocuments';
import { writePresence } from '../../core/records/presence';
import {
  DetailsKey,
  clearSignedInState,
  details,
  detailsString,
  isCollegeType,
  storedLanguageIndex,
} from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { homeScreenController, resetHomeScreenController, type HomeScreenController } from './HomeScreenController';

export const HOME_TAB = 2;
export const TAB_COUNT = 5;
export const LOGOUT_TEXT = 'Logout Success';
export const FRONT_PAGE_ROUTE = '/boarding';

/** Puts "Language" = 0 when it is absent or empty, and copies the reading state from "details". */
export function applyStoredReadingState(): void {
  const d = details();
  const lang = d.get(DetailsKey.Language);
  if (lang === undefined || lang === null || String(lang) === '') {
    d.put(DetailsKey.Language, 0).catch((e: unknown) => console.warn('language not stored', e));
  }
  const r = ReadAloudState.instance;
  r.setFilePath(detailsString(DetailsKey.file_path));
  r.setLanguageIndex(storedLanguageIndex());
}

export { resetAccountStores };

/** The home shell's state: the tab, the shared stores it starts, presence and logout. */
export class HomeShellController {
  selectedTab: number;
  loggingOut = false;
  readonly counters: HomeScreenController;
  private readonly uniqueId: string;
  private disposed = false;

  constructor(index?: number) {
    this.selectedTab = index !== undefined && Number.isInteger(index) && index >= 0 && index < TAB_COUNT ? index : HOME_TAB;
    this.counters = homeScreenController();
    this.uniqueId = detailsString(DetailsKey.unique_id);
    makeAutoObservable<HomeShellController, 'uniqueId' | 'disposed'>(
      this,
      { counters: false, uniqueId: false, disposed: false },
      { autoBind: true },
    );
  }

  /** The opening work: shared stores, reading state, counters and presence. */
  open(): void {
    this.disposed = false;
    const run = (what: string, step: () => unknown) => {
      try {
        const r = step();
        if (r instanceof Promise) r.catch((e: unknown) => console.error(`${what} failed`, e));
      } catch (e) {
        console.error(`${what} failed`, e);
      }
    };
    // the grid shows no student; the shared list starts once the grid is up (screens that need it
    // sooner ask for it themselves, which costs nothing while it is live)
    runWhenIdle(() => {
      if (!this.disposed) run('student lists', startStudentList);
    }, { delayMs: 300 });
    // one store per task: the page answers a tap between them
    void runInTurns(
      [
        () => void writePresence(this.uniqueId, '1'),
        () => run('reading state', applyStoredReadingState),
        () => run('counters', () => this.counters.loadCount()),
        () =>
          run('class tree', () =>
            isCollegeType(detailsString(DetailsKey.type)) ? SchoolCollegeController.instance.getClgData() : SchoolCollegeController.instance.getSchoolData(),
          ),
        () => run('device list', () => FcmController.instance.getFcmIds(this.uniqueId)),
      ],
      () => this.disposed,
    );
  }

  /** The page became visible again or was hidden (the web's resume and pause). */
  onVisibility(visible: boolean): void {
    if (this.disposed || this.loggingOut) return;
    void writePresence(this.uniqueId, visible ? '1' : '0');
  }

  selectTab(i: number): void {
    if (i === this.selectedTab || i < 0 || i >= TAB_COUNT) return;
    const r = ReadAloudState.instance;
    if (r.isReadingAloud) {
      r.setReadingAloud(false);
      ReadAloudState.instance.speechEngine.stop().catch(() => undefined);
    }
    this.selectedTab = i;
  }

  /** The bell: opens the notification page and clears the count. */
  openNotifications(open: () => void): void {
    open();
    this.counters.clearNotificationCount();
  }

  /**
   * Signs out: the documents directory and the signed-in state are cleared, the stores of this
   * account reset, the member marked offline under their own id, and the front page alone remains.
   */
  async logout(navigator: Navigator): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    localDocuments()
      .clear()
      .catch((e: unknown) => console.warn('documents not cleared', e));
    const id = detailsString(DetailsKey.unique_id) || this.uniqueId;
    try {
      await clearSignedInState('done');
    } catch (e) {
      console.error('signed-in state not cleared', e);
    }
    void writePresence(id, '0');
    resetAccountStores();
    resetHomeScreenController();
    void toastMessage(LOGOUT_TEXT, ToastColors.black);
    navigator.replaceAll(FRONT_PAGE_ROUTE);
  }

  /** The shell closes: its counter listener ends with it. */
  dispose(): void {
    this.disposed = true;
    this.counters.dispose();
  }
}
