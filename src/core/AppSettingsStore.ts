import { makeAutoObservable } from 'mobx';
import { cloud, limit, query, type Unsubscribe } from '../platform/cloud';

export const APP_SETTINGS_COLLECTION = 'const_app_settings';

/**
 * The app-settings collection's first document, and the panel bases of the share links that the
 * front-page document gives.
 */
export class AppSettingsStore {
  private static _instance: AppSettingsStore | null = null;

  static get instance(): AppSettingsStore {
    AppSettingsStore._instance ??= new AppSettingsStore();
    return AppSettingsStore._instance;
  }

  static resetForTests(): void {
    AppSettingsStore._instance?.dispose();
    AppSettingsStore._instance = null;
  }

  /** The first app-settings document's fields; replaced without notifying watchers. */
  appSettings: Record<string, unknown> = {};
  teacher_panel = '';
  student_panel = '';
  admin_panel = '';
  private listener: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<AppSettingsStore, 'listener'>(this, { listener: false, appSettings: false }, { autoBind: true });
  }

  /** Follows the app-settings collection; its first document fills `appSettings`. */
  async getConstAppSettings(): Promise<void> {
    if (this.listener) return;
    this.listener = cloud().firestore.onQuerySnapshot(
      query(APP_SETTINGS_COLLECTION, limit(1)),
      (snap) => {
        const first = snap.docs[0];
        if (!first?.data) return;
        // Readers take it when they need it; nothing redraws for it.
        this.appSettings = { ...first.data };
      },
      (e) => console.error('app settings listener failed', e),
    );
  }

  /** The panel bases of a front-page document. */
  setPanels(panels: { teacher_panel: string; student_panel: string; admin_panel: string }): void {
    this.teacher_panel = panels.teacher_panel;
    this.student_panel = panels.student_panel;
    this.admin_panel = panels.admin_panel;
  }

  /** A start value: only the panels not known yet take it. */
  applyFirstPanels(panels: { teacher_panel: string; student_panel: string; admin_panel: string }): void {
    this.teacher_panel ||= panels.teacher_panel;
    this.student_panel ||= panels.student_panel;
    this.admin_panel ||= panels.admin_panel;
  }

  dispose(): void {
    this.listener?.();
    this.listener = null;
  }
}
