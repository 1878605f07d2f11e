// Deployment settings of the demo institution. The app receives the same values as its
// deployment settings at start-up; they are never literals in the app's own source.

/** Domain of the cloud identities: "<user name>.teachers@<domain>". */
export const DEMO_ACCOUNT_DOMAIN = 'staff.riverside-demo.test';

/** Paths, on the local cloud, of the stand-ins for the outside services. */
export const DEMO_TRANSLATE_PATH = '/api/translate';
export const DEMO_IP_LOOKUP_PATH = '/api/ip';
/** The folder of chat attachments that exam class messages name. */
export const DEMO_CHAT_ATTACHMENTS_PATH = '/teacher/assets/chats/school/';
/** The video preview pictures' stand-in answers "<host>/vi/<id>/0.jpg". */
export const DEMO_VIDEO_THUMBNAIL_PATH = '/api/video-thumbnails';

export interface DemoDeploymentSettings {
  accountDomain: string;
  translateUrl: string;
  ipLookupUrl: string;
  chatAttachmentsUrl: string;
  videoUploadUrl: string;
  videoSignInUrl: string;
  youtubeApiKey: string;
  privacyPolicyAddress: string;

  videoThumbnailHost: string;
  /** The installed app's name and its short form under the home-screen icon. */
  appName: string;
  appShortName: string;
}

/** The settings the app is started with when it runs against the local cloud at `origin`. */
export function demoDeploymentSettings(origin: string): DemoDeploymentSettings {
  const base = origin.replace(/\/+$/, '');
  return {
    accountDomain: DEMO_ACCOUNT_DOMAIN,
    translateUrl: `${base}${DEMO_TRANSLATE_PATH}`,
    ipLookupUrl: `${base}${DEMO_IP_LOOKUP_PATH}`,
    chatAttachmentsUrl: `${base}${DEMO_CHAT_ATTACHMENTS_PATH}`,
    // The video service's stand-ins (server/videoService.ts); the demo has no key of its own.
    videoUploadUrl: `${base}/upload/youtube/v3/videos`,
    videoSignInUrl: `${base}/video-auth/signin`,
    youtubeApiKey: '',
    privacyPolicyAddress: `${base}/web/`,

    videoThumbnailHost: `${base}${DEMO_VIDEO_THUMBNAIL_PATH}`,
    appName: 'Riverside Academy Staff',
    appShortName: 'Riverside',
  };
}

/**
 * The cloud identity address of a staff account, as the cloud's sign-in builds it:
 * blanks and at signs dropped from the user name, then ".teachers@" and the domain.
 */
export function staffAuthEmail(uname: string, domain: string = DEMO_ACCOUNT_DOMAIN): string {
  return `${uname.replace(/[\s@]/g, '')}.teachers@${domain}`;
}
