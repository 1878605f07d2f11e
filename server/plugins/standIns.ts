// Stand-ins for outside services the app calls (translation, the address look-up) and the
// deployment settings a real deployment would serve itself.
import type { FastifyInstance } from 'fastify';
import { demoDeploymentSettings } from '../seed/settings';
import type { ServerContext } from './context';

export async function standIns(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/api/translate', async (req) => {
    const q = req.query as Record<string, unknown>;
    const text = typeof q.text === 'string' ? q.text : '';
    const to = typeof q.to === 'string' ? q.to : '';
    // English into English comes back unchanged, as a real service answers; other targets are marked
    return { text: to === '' || to.toLowerCase().startsWith('en') ? text : `[${to}] ${text}` };
  });
  app.get('/api/ip', async () => ({ ip: '127.0.0.1' }));

  // the deployment settings the app reads at start (a real deployment sets its own)
  app.get('/deployment.json', async () => {
    const demo = demoDeploymentSettings(ctx.origin());
    return {
      ...demo,
      accountDomain: process.env.ACCOUNT_DOMAIN ?? demo.accountDomain,
      sharedAuthPassword: process.env.SHARED_AUTH_PASSWORD ?? demo.sharedAuthPassword,
    };
  });
}
