// Stand-ins for outside services the app calls (translation, the address look-up) and the
// deployment settings a real deployment would serve itself.
import type { FastifyInstance } from 'fastify';
import { DEMO_VIDEO_THUMBNAIL_PATH, demoDeploymentSettings, type DemoDeploymentSettings } from '../demo/settings';
import { escapeHtml } from '../http';
import type { ServerContext } from './context';
import { registerVideoService } from '../videoService';
import { registerVideoEmbed } from '../videoEmbed';

export async function standIns(app: FastifyInstance, ctx: ServerContext, developer = true): Promise<void> {
  app.get('/api/translate', async (req) => {
    const q = req.query as Record<string, unknown>;
    const text = typeof q.text === 'string' ? q.text : '';
    const to = typeof q.to === 'string' ? q.to : '';
    // English into English comes back unchanged, as a real service answers; other targets are marked
    return { text: to === '' || to.toLowerCase().startsWith('en') ? text : `[${to}] ${text}` };
  });
  app.get('/api/ip', async () => ({ ip: '127.0.0.1' }));
  registerVideoService(app, { origin: () => ctx.origin(), record: (entry) => ctx.record('video', entry), developer });
  registerVideoEmbed(app);
  // The video service's preview pictures: a small picture naming the id in its lower left corner
  // (the previews' play button covers the middle).
  app.get<{ Params: { id: string } }>(`${DEMO_VIDEO_THUMBNAIL_PATH}/vi/:id/0.jpg`, async (req, reply) => {
    const id = escapeHtml(req.params.id.slice(0, 32));
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">` +
      `<rect width="480" height="360" fill="#263238"/>` +
      `<text x="24" y="336" font-family="sans-serif" font-size="28" fill="#eceff1">video ${id}</text></svg>`;
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg);
  });

  // the deployment settings the app reads at start (a real deployment sets its own)
  app.get('/deployment.json', async () => servedDeploymentSettings(ctx.origin()));
}

/** The deployment settings this server serves: the demo's, with what the environment sets. */
export function servedDeploymentSettings(origin: string): DemoDeploymentSettings {
  const demo = demoDeploymentSettings(origin);
  return {
    ...demo,
    accountDomain: process.env.ACCOUNT_DOMAIN ?? demo.accountDomain,
    appName: process.env.APP_NAME ?? demo.appName,
    appShortName: process.env.APP_SHORT_NAME ?? demo.appShortName,
  };
}
