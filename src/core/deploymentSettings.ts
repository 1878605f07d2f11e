import { makeAutoObservable } from 'mobx';
import { httpRequest } from '../platform/http';
import { setTranslationAddress } from './translator';

/**
 * Settings of this deployment, served by the app's own origin as "/deployment.json": the account
 * domain of the cloud identities and the addresses of the outside services. They are never
 * literals in the source. There is no shared authentication password: the cloud checks each
 * account's own, and a stored setting of one is ignored.
 */
export interface DeploymentSettingsValues {
  accountDomain: string;
  translateUrl: string;
  ipLookupUrl: string;
  /** Base address of the server's folder of chat attachments (ends in "/teacher/assets/chats/school/"). */
  chatAttachmentsUrl?: string;
  /** Host of the video service's preview pictures ("<host>/vi/<id>/0.jpg"). */
  videoThumbnailHost?: string;
  /** The video service: the upload address and the account sign-in page. */
  videoUploadUrl?: string;
  videoSignInUrl?: string;
  /** The institution's key of the video service (sent only when set, never logged). */
  youtubeApiKey?: string;
  /** The teachers' terms page. */
  privacyPolicyAddress?: string;
}

const EMPTY: DeploymentSettingsValues = { accountDomain: '', translateUrl: '', ipLookupUrl: '', videoThumbnailHost: '', chatAttachmentsUrl: '' };
const VIDEO_KEYS = ['videoUploadUrl', 'videoSignInUrl', 'privacyPolicyAddress'] as const;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export class DeploymentSettings {
  private static _instance: DeploymentSettings | null = null;

  static get instance(): DeploymentSettings {
    DeploymentSettings._instance ??= new DeploymentSettings();
    return DeploymentSettings._instance;
  }

  static resetForTests(): void {
    DeploymentSettings._instance = null;
  }

  accountDomain = '';
  translateUrl = '';
  ipLookupUrl = '';
  chatAttachmentsUrl = '';
  videoThumbnailHost = '';
  videoUploadUrl = '';
  videoSignInUrl = '';
  privacyPolicyAddress = '';
  private videoKey = '';
  loaded = false;

  private constructor() {
    makeAutoObservable<DeploymentSettings, 'videoKey'>(this, { videoKey: false }, { autoBind: true });
  }

  get youtubeApiKey(): string {
    return this.videoKey;
  }

  /** Installs the settings (start-up, and tests directly). */
  set(values: Partial<DeploymentSettingsValues>): void {
    const v = { ...EMPTY, ...values };
    this.accountDomain = text(v.accountDomain);
    this.translateUrl = text(v.translateUrl);
    this.ipLookupUrl = text(v.ipLookupUrl);
    this.chatAttachmentsUrl = text(v.chatAttachmentsUrl);
    this.videoThumbnailHost = text(v.videoThumbnailHost);
    for (const k of VIDEO_KEYS) this[k] = text(v[k]);
    this.videoKey = text(v.youtubeApiKey);
    this.loaded = true;
    setTranslationAddress(this.translateUrl || null);
  }

  /** Fetches "/deployment.json" from the app's origin; a failure is logged and leaves them empty. */
  async load(origin: string = typeof location === 'undefined' ? '' : location.origin): Promise<void> {
    try {
      const res = await httpRequest({ method: 'GET', url: `${origin.replace(/\/+$/, '')}/deployment.json`, timeoutMs: 10_000 });
      if (!res.ok) {
        console.error(`deployment settings not loaded: status ${res.status}`);
        return;
      }
      const body: unknown = await res.json();
      if (typeof body !== 'object' || body === null) {
        console.error('deployment settings not loaded: not an object');
        return;
      }
      const b = body as Record<string, unknown>;
      this.set({
        accountDomain: text(b.accountDomain),
        translateUrl: text(b.translateUrl),
        ipLookupUrl: text(b.ipLookupUrl),
        chatAttachmentsUrl: text(b.chatAttachmentsUrl),
        videoThumbnailHost: text(b.videoThumbnailHost),
        ...Object.fromEntries(VIDEO_KEYS.map((k) => [k, text(b[k])])),
        youtubeApiKey: text(b.youtubeApiKey),
      });
    } catch (e) {
      console.error('deployment settings not loaded', e instanceof Error ? e.message : e);
    }
  }
}

export function deploymentSettings(): DeploymentSettings {
  return DeploymentSettings.instance;
}
