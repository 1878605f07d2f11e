// Demo content of the pages the home grid opens: stand-in AI tool pages served here, a third tool
// without its own counter, the introduction video on the video stand-in, and stories of each kind.
import { DEMO_SITE_PREFIX, TOOL_PAGES } from './site';
import type { PersistedFile } from '../../src/platform/engine/api';
import { storyVideoBytes } from './storyVideo';

const enc = new TextEncoder();
const WATCH_PAGE = 'https://www.youtube.com/watch?v=';

/** The assistant configuration with its tools pointing at the local pages, and a third tool. */
export function withLocalAiTools(config: Record<string, unknown>, origin: string): Record<string, unknown> {
  const page = (name: string) => `${origin}${DEMO_SITE_PREFIX}${name}`;
  const list = Array.isArray(config['AI-Tools']) ? (config['AI-Tools'] as Record<string, unknown>[]) : [];
  return {
    ...config,
    youtube_video: `${WATCH_PAGE}Ai7_Demo-V1`,
    'AI-Tools': [
      ...list.map((t, i) => ({ ...t, link: page(TOOL_PAGES[i]?.[0] ?? TOOL_PAGES[0][0]) })),
      // without `count-AI`: its uses count in the field "name"
      { name: 'Quiz Helper', image: `${origin}/files/demo/ai-questions.svg`, link: page(TOOL_PAGES[2][0]) },
    ],
  };
}

export interface HomePagesContent {
  docs: { path: string; data: Record<string, unknown> }[];
  files: PersistedFile[];
}

export function buildHomePagesContent(origin: string): HomePagesContent {
  return {
    docs: [
      { path: 'story/1796371200', data: { Image: `${origin}/files/demo/story-picture.svg`, Text: 'Our science exhibition', likedby: [], clg_likedby: [] } },
      { path: 'story/1796371100', data: { Image: 'null', Video: `${origin}/files/demo/story-video.webm`, Text: null } },
      // the feedback page falls back to the server's sign-in page, as a lapsed session does
      { path: 'dev_settings/web_login', data: { pages: ['feedback'] } },
      { path: 'story/1796371000', data: { Image: '', Text: 'Have a wonderful day, teachers!', clg_likedby: ['clgstaff_C1'] } },
    ],
    files: [
      { path: 'demo/story-video.webm', bytes: storyVideoBytes(), contentType: 'video/webm' },
      ...['story-picture.svg'].map((name) => ({
        path: `demo/${name}`,
        bytes: enc.encode(
          `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640"><rect width="360" height="640" fill="#3949AB"/>` +
            `<text x="180" y="330" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#fff">${name.replace('.svg', '')}</text></svg>`,
        ),
        contentType: 'image/svg+xml',
      })),
    ],
  };
}
