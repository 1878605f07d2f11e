import { makeAutoObservable, runInAction } from 'mobx';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { BoardingBloc } from './BoardingBloc';
import { toggleReelLike, type Reel } from './records';
import { ToastColors, toastMessage } from '../../ui/toastMessage';

/** What a like needs that a signed-out visitor lacks. */
export const LIKE_NEEDS_LOGIN_TEXT = 'Please login to like reels';

/** The reels tab: its own feed, the page shown, and the member's likes by reel id. */
export class ReelsController {
  readonly bloc: BoardingBloc;
  page = 0;
  private readonly toggling = new Set<string>();

  constructor(bloc: BoardingBloc = new BoardingBloc()) {
    this.bloc = bloc;
    makeAutoObservable<ReelsController, 'toggling'>(this, { bloc: false, toggling: false }, { autoBind: true });
  }

  get reels(): Reel[] {
    return this.bloc.reels;
  }

  get current(): Reel | undefined {
    return this.reels[Math.min(this.page, Math.max(0, this.reels.length - 1))];
  }

  /** The signed-in member's id, "" signed out. */
  get uniqueId(): string {
    return detailsString(DetailsKey.unique_id);
  }

  likes(reel: Reel): boolean {
    return this.uniqueId !== '' && reel.likedby.includes(this.uniqueId);
  }

  /** The end of a vertical drag: downwards to the previous reel, upwards to the next. */
  onDragEnd(velocity: number): void {
    if (velocity > 0 && this.page > 0) this.page--;
    else if (velocity < 0 && this.page < this.reels.length - 1) this.page++;
  }

  /**
   * Toggles the member's like by what the reel holds now. Signed out it writes nothing (a shared
   * like under "0" would be every visitor's at once, and the cloud takes no write from a visitor)
   * and says that a like needs a login.
   */
  async toggleLike(id: string): Promise<void> {
    const uid = this.uniqueId;
    if (!uid) {
      void toastMessage(LIKE_NEEDS_LOGIN_TEXT, ToastColors.black);
      return;
    }
    if (this.toggling.has(id)) return;
    this.toggling.add(id);
    try {
      const stored = await toggleReelLike(id, uid);
      if (stored) runInAction(() => this.bloc.setLikes(id, stored));
    } catch (e) {
      console.error(`like of reel ${id} not changed`, e);
    } finally {
      this.toggling.delete(id);
    }
  }

  dispose(): void {
    this.bloc.dispose();
  }
}
