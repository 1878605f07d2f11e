// The video service's embedded player, as a stand-in: any 11-character id gets a small page that
// "plays" (a running clock over a moving gradient), answers the app's player commands and reports
// its status, looping when asked; a tap on it starts or pauses it, as on the real player. No video is fetched from anywhere.
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './http';

export const VIDEO_EMBED_PREFIX = '/video-embed/';
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** Length of every stand-in video, in seconds. */
const LENGTH = 30;

function playerPage(id: string, autoplay: boolean, loop: boolean): string {
  const script = `
const LENGTH=${LENGTH},LOOP=${loop};let pos=0,playing=${autoplay},last=performance.now();
const clock=document.getElementById('t');
function report(){parent.postMessage({type:'player-status',position:pos,duration:LENGTH,playing},'*');}
function tick(now){const dt=(now-last)/1000;last=now;if(playing){pos+=dt;if(pos>=LENGTH){if(LOOP)pos=0;else{pos=LENGTH;playing=false;}}}
clock.textContent=Math.floor(pos)+' / '+LENGTH+' s'+(playing?'':' (paused)');document.body.style.backgroundPosition=(pos*10)+'% 50%';requestAnimationFrame(tick);}
addEventListener('message',(e)=>{const d=e.data||{};if(d.type!=='player-command')return;
if(d.command==='play')playing=true;else if(d.command==='pause')playing=false;else if(d.command==='seek')pos=Math.max(0,Math.min(LENGTH,Number(d.seconds)||0));report();});
addEventListener('click',()=>{playing=!playing;report();});
setInterval(report,500);requestAnimationFrame(tick);`;
  return (
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>video ${escapeHtml(id)}</title>` +
    `<style>html,body{margin:0;height:100%}body{display:flex;flex-direction:column;align-items:center;justify-content:center;` +
    `font-family:sans-serif;color:#fff;background:linear-gradient(120deg,#283593,#6a1b9a,#00838f,#283593);background-size:400% 100%}` +
    `h1{font-size:20px;margin:0 0 8px}</style></head><body><h1>video ${escapeHtml(id)}</h1><p id="t">0 / ${LENGTH} s</p>` +
    `<script>${script}</script></body></html>`
  );
}

export function registerVideoEmbed(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>(`${VIDEO_EMBED_PREFIX}:id`, async (req, reply) => {
    if (!VIDEO_ID.test(req.params.id)) return reply.code(404).type('text/plain').send('no such video');
    const q = req.query as Record<string, unknown>;
    return reply.type('text/html; charset=utf-8').send(playerPage(req.params.id, q.autoplay === '1', q.loop === '1'));
  });
}
