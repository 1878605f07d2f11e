// The institution's own web site as the demo links to it: the answered papers, the branch maps and
// the AI tool pages. Pages of the site are served by the institution stand-in, never from the file
// store (where a page would only ever be downloaded).
export const DEMO_SITE_PREFIX = '/web/site/';

/** The answered paper the students' side would leave: a small static page. */
function paperPage(name: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Answered paper</title></head><body><h1>Answered paper of ${name}</h1><p>1. Is 7 a prime number? Answer: yes</p></body></html>`;
}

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

function toolPage(name: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${name}</title></head>` +
    `<body style="font-family:sans-serif;margin:16px"><h1>${name}</h1><p>A stand-in for the institution's AI tool.</p>` +
    `<img src="/files/demo/ai-lesson.svg" alt="Sample picture" width="120" height="120"></body></html>`
  );
}

/** The AI tool pages: file name and title. */
export const TOOL_PAGES: [string, string][] = [
  ['ai-lesson-planner.html', 'Lesson Planner'],
  ['ai-question-maker.html', 'Question Maker'],
  ['ai-quiz-helper.html', 'Quiz Helper'],
];

const PAGES: ReadonlyMap<string, string> = new Map([
  ['paper-1001.html', paperPage('1001')],
  ['paper-5001.html', paperPage('5001')],
  ['map-city-campus.html', mapPage('City campus')],
  ['map west campus.html', mapPage('West campus')],
  ...TOOL_PAGES.map(([file, title]): [string, string] => [file, toolPage(title)]),
]);

/** The page of the site at a name, if there is one. */
export function demoSitePage(name: string): string | undefined {
  return PAGES.get(name);
}
