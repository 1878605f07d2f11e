import { makeAutoObservable } from 'mobx';
import { AiTeacherStore } from '../../core/AiTeacherStore';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { raiseAiCounter } from './records';
import type { AiTool } from './aiConfig';

export const GRID_ROUTE = '/homescreen/orvane-Ai/orvane-Ai-page';
export const CAROUSEL_ROUTE = '/homescreen/orvane-Ai';

/** What the carousel and grid do besides drawing: opening the next screen first, then counting. */
export interface AiNavigation {
  /** The grid in the carousel's place. */
  showGrid(): void;
  openTool(link: string): void;
}

export class AiPagesController {
  constructor(
    private readonly nav: AiNavigation,
    private readonly assistant: AiTeacherStore = AiTeacherStore.instance,
  ) {
    makeAutoObservable<AiPagesController, 'nav' | 'assistant'>(this, { nav: false, assistant: false }, { autoBind: true });
  }

  get config() {
    return this.assistant.aiTeacherConfig;
  }

  start(): void {
    void this.assistant.getOrvaneAI().catch((e: unknown) => console.error('AI configuration not loaded', e));
  }

  /** The carousel's button: the grid opens whatever the count does; the count follows. */
  async next(): Promise<void> {
    this.nav.showGrid();
    await this.count('total_count', true);
  }

  async openTool(tool: AiTool): Promise<void> {
    this.nav.openTool(tool.link);
    await this.count(tool.countField, false);
  }

  private async count(field: string, stamp: boolean): Promise<void> {
    const uname = detailsString(DetailsKey.uname);
    if (!uname) return;
    try {
      await raiseAiCounter(uname, field, stamp);
    } catch (e) {
      console.error(`AI usage ${field} not counted`, e);
    }
  }
}
