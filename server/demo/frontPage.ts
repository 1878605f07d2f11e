// The front page's further demo content: a second branch with a map page served here, two reels
// that carry only a `description` (one with a nine-digit id), and the announced newest build.
import type { PersistedFile } from '../../src/platform/memory/api';
import { APP_VERSION } from '../../src/wire/appVersion';

const enc = new TextEncoder();

/** A map page as the institution would embed one: a drawing of the streets and a pin. */
function mapPage(place: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>Map of ${place}</title>` +
    `<style>html,body{margin:0;height:100%}svg{display:block;width:100%;height:100%}</style></head><body>` +
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 250" preserveAspectRatio="xMidYMid slice">` +
    `<rect width="400" height="250" fill="#e8f0e4"/>` +
    `<path d="M0 90H400M0 170H400M120 0V250M280 0V250" stroke="#fff" stroke-width="14"/>` +
    `<path d="M0 30L400 220" stroke="#fdd835" stroke-width="10"/>` +
    `<circle cx="200" cy="125" r="14" fill="#d32f2f"/><circle cx="200" cy="125" r="5" fill="#fff"/>` +
    `<text x="200" y="160" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#333">${place}</text>` +
    `</svg></body></html>`
  );
}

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
    e.type === 'BRANCH' && e.title === 'City campus' ? { ...e, link: `${origin}/files/demo/map-city-campus.html` } : e,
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
        link: `${origin}/files/demo/map west campus.html`,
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
      { path: 'demo/map-city-campus.html', bytes: enc.encode(mapPage('City campus')), contentType: 'text/html; charset=utf-8' },
      { path: 'demo/map west campus.html', bytes: enc.encode(mapPage('West campus')), contentType: 'text/html; charset=utf-8' },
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
