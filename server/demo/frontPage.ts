// The front page's further demo content: a second branch with a map page served here, two reels
// that carry only a `description` (one with a nine-digit id), and the announced newest build.
import { DEMO_SITE_PREFIX } from './site';
import type { PersistedFile } from '../../src/platform/engine/api';
import { APP_VERSION } from '../../src/wire/appVersion';

const enc = new TextEncoder();

export interface FrontPageExtras {
  docs: { path: string; data: Record<string, unknown> }[];
  files: PersistedFile[];
}

/**
 * The front page with its second branch added; the first branch's map becomes a page served
 * here too (its own address names no page of the local cloud).
 */
export function withSecondBranch(frontPage: Record<string, unknown>, origin: string): Record<string, unknown> {
  const data = (Array.isArray(frontPage.data) ? frontPage.data : []).map((e: Record<string, unknown>) =>
    e.type === 'BRANCH' && e.title === 'City campus' ? { ...e, link: `${origin}${DEMO_SITE_PREFIX}map-city-campus.html` } : e,
  );
  return {
    ...frontPage,
    data: [
      ...data,
      {
        type: 'BRANCH',
        title: 'West campus',
        image: `${origin}/files/demo/branch-city.svg`,
        description: 'Primary section,Sports ground, Science labs',
        address: '4 Lake Road, Demo City',
        contact: '9100000096',
        link: `${origin}${DEMO_SITE_PREFIX}map west campus.html`,
      },
    ],
  };
}

export function buildFrontPageExtras(origin: string): FrontPageExtras {
  return {
    docs: [
      {
        path: 'reels/1795000000',
        data: {
          url_link: 'https://www.youtube.com/watch?v=Rk7_Lp2-Qa1',
          title: 'Morning assembly',
          description: 'Our morning assembly with the school band.',
          teacher_id: 'T1001',
          date: '19-11-2026',
        },
      },
      {
        path: 'reels/999999999',
        data: {
          url_link: 'https://www.youtube.com/watch?v=Zt3_Hm8-Wd5',
          title: 'Founders day',
          description: 'From the archive: founders day.',
          teacher_id: 'T1001',
          date: '09-09-2001',
        },
      },
      {
        // The announced build is this one, so the app offers no update.
        path: 'teacher_update_link/1',
        data: { version: APP_VERSION, link: `${origin}/files/demo/app-update.json`, package: '' },
      },
    ],
    files: [
      {
        path: 'demo/app-update.json',
        bytes: enc.encode(
          JSON.stringify({
            url: `${origin}/files/demo/app-update.json`,
            versionName: APP_VERSION,
            versionCode: 1,
            minSupport: 1,
            contentText: 'The newest build of the staff app.',
          }),
        ),
        contentType: 'application/json',
      },
    ],
  };
}
