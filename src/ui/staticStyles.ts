const added = new Set<string>();

/**
 * Adds a fixed style sheet to the page once. For components drawn many times on one screen (the
 * home tiles): a class costs nothing per drawing, where a style object is worked out every time.
 * Selectors should carry two classes so that they win over the UI kit's single-class rules.
 */
export function addStaticStyles(name: string, css: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const el = document.createElement('style');
  el.dataset.styles = name;
  el.textContent = css;
  document.head.append(el);
}
