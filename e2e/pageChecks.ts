// The checks every screen's scenario runs over its page: the accessibility checker and the theme.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let axeSource: string | null = null;

/**
 * The UI kit's default primary and secondary colours (any alpha). The app's theme replaces the
 * primary one and the app never draws either itself, so a visible element in one of them is a
 * kit component drawn outside the theme. Elements inside `data-own-colour` are the app's own
 * drawing in one of these colours (the onboarding pages' step blue, a pen palette).
 */
const KIT_DEFAULT_COLOURS = [
  [25, 118, 210],
  [156, 39, 176],
];

/** Fails when a visible element is drawn in the UI kit's default colours: a screen outside the theme. */
export async function expectThemed(page: Page): Promise<void> {
  const found = await page.evaluate((colours: number[][]) => {
    const patterns = colours.map(([r, g, b]) => new RegExp(`^rgba?\\(${r}, ${g}, ${b}(, [0-9.]+)?\\)$`));
    const isKit = (c: string) => patterns.some((p) => p.test(c));
    const hits: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement | SVGElement>('body *'))) {
      if (el.closest('[data-own-colour]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true, checkVisibilityCSS: true })) continue;
      const s = getComputedStyle(el);
      const props: [string, string][] = [
        ['color', s.color],
        ['background-color', s.backgroundColor],
        ...(['Top', 'Right', 'Bottom', 'Left'] as const)
          .filter((side) => parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 && s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none')
          .map((side): [string, string] => [`border-${side.toLowerCase()}-color`, s.getPropertyValue(`border-${side.toLowerCase()}-color`)]),
      ];
      const bad = props.filter(([, v]) => isKit(v));
      if (bad.length === 0) continue;
      const cls = typeof el.className === 'string' ? el.className : el.getAttribute('class') ?? '';
      const text = (el.textContent ?? '').trim().slice(0, 40);
      hits.push(`<${el.tagName.toLowerCase()} class="${cls.slice(0, 80)}"> ${JSON.stringify(text)}: ${bad.map(([k, v]) => `${k} ${v}`).join(', ')}`);
    }
    return hits;
  }, KIT_DEFAULT_COLOURS);
  if (found.length > 0) throw new Error(`drawn in the UI kit's default colours (outside the app's theme):\n  ${found.slice(0, 8).join('\n  ')}`);
}

/**
 * Runs the accessibility checker over the page as it stands and fails on any serious or critical
 * finding (`disable` names rules to leave out for a known, noted reason). It also fails when a
 * screen draws in the UI kit's default colours (see `expectThemed`).
 */
export async function expectAccessible(page: Page, disable: string[] = []): Promise<void> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const present = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  if (!present) await page.addScriptTag({ content: axeSource });
  // Colours are judged on the settled page: fades and slides under way (a menu closing, a dialog
  // or a row fading in) are let finish first, within a deadline; endless ones (spinners) are not waited for.
  const settled = page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const until = Date.now() + 3_000;
    for (let round = 0; round < 5 && Date.now() < until; round++) {
      const finite = document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
      if (finite.length === 0) break;
      await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, until - Date.now()))]);
      await frame();
    }
    await frame();
  });
  // a page whose clock a scenario holds never runs its timers: then the check goes on regardless
  let held: NodeJS.Timeout | undefined;
  await Promise.race([settled.catch(() => undefined), new Promise((r) => (held = setTimeout(r, 4_000)))]).finally(() => clearTimeout(held));
  const findings = await page.evaluate(async (rulesOff: string[]) => {
    const axe = (window as unknown as {
      axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> };
    }).axe;
    const rules = Object.fromEntries(rulesOff.map((r) => [r, { enabled: false }]));
    const result = await axe.run(document, { rules, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => JSON.stringify(n.target)).slice(0, 5).join(', ')})`);
  }, disable);
  if (findings.length > 0) throw new Error(`accessibility findings:\n  ${findings.join('\n  ')}`);
  await expectThemed(page);
}

/**
 * The visible controls (buttons, tabs, links drawn as buttons, a bar's fields) the toast on screen
 * is drawn over, by their names: a toast never covers one. Fails when no toast is shown.
 */
export async function controlsUnderToast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toast = document.querySelector('[role="status"][data-position]');
    if (!toast) throw new Error('no toast on screen');
    const t = toast.getBoundingClientRect();
    const covered: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], a.MuiButtonBase-root, input:not([type="hidden"]), textarea, [role="textbox"], [role="combobox"]'))) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const b = el.getBoundingClientRect();
      const x = Math.min(b.right, t.right) - Math.max(b.left, t.left);
      const y = Math.min(b.bottom, t.bottom) - Math.max(b.top, t.top);
      if (x <= 0 || y <= 0) continue;
      // only what shows there: a button clipped away by its list or hidden behind a dialog is not
      // covered (a disabled one lets the pointer through to what holds it)
      const hit = document.elementFromPoint(Math.max(b.left, t.left) + x / 2, Math.max(b.top, t.top) + y / 2);
      const through = getComputedStyle(el).pointerEvents === 'none';
      if (hit && (el.contains(hit) || (through && hit.contains(el)))) covered.push(el.getAttribute('aria-label') ?? (el.textContent ?? '').trim());
    }
    return covered;
  });
}
