/*
 * Mirrors one document into an observable map. getOrvaneAI attaches a snapshot listener, each
 * snapshot replaces the whole map, and dispose detaches it, after which getOrvaneAI can attach
 * again.
 */
import { makeAutoObservable } from 'mobx';
import { cloud, type Unsubscribe } from '../platform/cloud';

export const AI_TEACHER_DOC = 'school_data/Orvane_AI_teacher';

/** The assistant pages' configuration, live from its document. */
export class AiTeacherStore {
  private static _instance: AiTeacherStore | null = null;

  static get instance(): AiTeacherStore {
    AiTeacherStore._instance ??= new AiTeacherStore();
    return AiTeacherStore._instance;
  }

  static resetForTests(): void {
    AiTeacherStore._instance?.dispose();
    AiTeacherStore._instance = null;
  }

  aiTeacherConfig: Record<string, unknown> = {};
  private listener: Unsubscribe | null = null;

  constructor() {
    // The unsubscribe handle is bookkeeping and stays unobserved.
    makeAutoObservable<AiTeacherStore, 'listener'>(this, { listener: false }, { autoBind: true });
  }

  /** Starts the one listener. */
  async getOrvaneAI(): Promise<void> {
    if (this.listener) return;
    // Stored in the same synchronous run as the check above, so two calls in a row cannot both
    // attach.
    this.listener = cloud().firestore.onSnapshot(
      AI_TEACHER_DOC,
      (snap) => this.setAiTeacherConfig(snap.exists ? { ...(snap.data ?? {}) } : {}),
      (e) => console.error('assistant configuration listener failed', e),
    );
  }

  setAiTeacherConfig(config: Record<string, unknown>): void {
    this.aiTeacherConfig = config;
  }

  dispose(): void {
    this.listener?.();
    this.listener = null;
  }
}
