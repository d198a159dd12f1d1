// What large text breaks on a screen, read from the laid-out page: text cut off by a box that hides its
// overflow, lines of two text boxes drawn over each other, and controls or text that no scrolling brings
// out from under a bar or onto the screen. Run it with `page.evaluate(textFaults, selector)`.

/** The faults of the part of the page that `selector` names, each as a line a person can act on. */
export function textFaults(selector: string): string[] {
  const root = document.querySelector(selector);
  if (!root) return [`nothing matches ${selector}`];
  const faults: string[] = [];
  const name = (el: Element) => {
    const classes = (el.getAttribute('class') ?? '').split(/\s+/).filter(Boolean).slice(0, 2);
    return [el.tagName.toLowerCase(), ...classes].join('.');
  };
  const box = (r: { left: number; top: number; right: number; bottom: number }) =>
    [r.left, r.top, r.right, r.bottom].map(Math.round).join(',');
  const shown = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
    }
    return true;
  };
  const scrolls = (cs: CSSStyleDeclaration) => /auto|scroll/.test(cs.overflowX + cs.overflowY);
  // The layer a box is drawn in: the scroller that moves it, or the bar or overlay that stands still.
  // Boxes of different layers pass over each other by design.
  const layerOf = (el: Element) => {
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if ((e !== el && scrolls(cs)) || cs.position === 'fixed' || cs.position === 'sticky') return e;
    }
    return document.body;
  };

  interface Text {
    el: Element;
    range: Range;
    text: string;
    lines: DOMRect[];
    layer: Element;
    size: number;
  }
  const texts: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!n.textContent?.trim() || !el || !shown(el) || el.closest('svg, script, style, option')) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (!lines.length) continue;
    const size = parseFloat(getComputedStyle(el).fontSize);
    texts.push({ el, range, text: n.textContent.trim().slice(0, 20), lines, layer: layerOf(el), size });
  }

  // A line's box reaches past its glyphs by about a quarter of the font size above and below: only more
  // than that is a glyph cut or covered.
  const slack = (size: number) => Math.max(1, 0.25 * size);

  // Cut off: a line runs outside an ancestor that hides its overflow (up to the first scroller, which
  // brings what it holds into view).
  for (const t of texts) {
    let cut = '';
    for (let a: Element | null = t.el; a && a !== document.documentElement && !cut; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const clipX = /hidden|clip/.test(cs.overflowX);
      const clipY = /hidden|clip/.test(cs.overflowY);
      if (clipX || clipY) {
        const b = a.getBoundingClientRect();
        const left = b.left + a.clientLeft;
        const top = b.top + a.clientTop;
        const inner = { left, top, right: left + a.clientWidth, bottom: top + a.clientHeight };
        const out = t.lines.find(
          (r) =>
            (clipX && (r.left < inner.left - 1 || r.right > inner.right + 1)) ||
            (clipY && (r.top < inner.top - slack(t.size) || r.bottom > inner.bottom + slack(t.size))),
        );
        if (out) cut = `${name(a)} at ${box(inner)}, the line at ${box(out)}`;
      }
      if (a !== t.el && scrolls(cs)) break;
    }
    if (cut) faults.push(`cut off: "${t.text}" (${name(t.el)}) by ${cut}`);
  }

  // Drawn over each other: lines of two text boxes of one layer, neither holding the other, cross.
  for (const [i, a] of texts.entries())
    for (const b of texts.slice(i + 1)) {
      if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const depth = slack(Math.min(a.size, b.size));
      const cross = a.lines.some((r) =>
        b.lines.some(
          (s) =>
            Math.min(r.right, s.right) - Math.max(r.left, s.left) > 1 &&
            Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > depth,
        ),
      );
      if (cross) faults.push(`over each other: "${a.text}" (${name(a.el)}) and "${b.text}" (${name(b.el)})`);
    }

  // Out of reach: scrolled towards as far as it goes, a control or a line of text stays off the screen
  // or under something else (a bar, a footer).
  const scrolled = [...root.querySelectorAll('*')].map((e) => [e, e.scrollTop, e.scrollLeft] as const);
  const controls = [
    ...root.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [data-action], [data-entry]',
    ),
  ].filter((c) => shown(c) && !(c as HTMLButtonElement).disabled && c.getBoundingClientRect().width > 0);
  const targets = [
    ...controls.map((c) => ({
      what: `control ${name(c)}`,
      el: c as Element,
      rect: () => c.getBoundingClientRect(),
    })),
    ...texts.map((t) => ({ what: `text "${t.text}"`, el: t.el, rect: () => t.range.getClientRects()[0] })),
  ];
  for (const t of targets) {
    t.el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = t.rect();
    if (!r) continue;
    const x = (r.left + r.right) / 2;
    const y = (r.top + r.bottom) / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
      faults.push(`out of reach: ${t.what} at ${box(r)}`);
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    if (hit && !t.el.contains(hit) && !hit.contains(t.el))
      faults.push(`out of reach: ${t.what} under ${name(hit)}`);
  }
  for (const [e, top, left] of scrolled) e.scrollTo(left, top);
  return [...new Set(faults)];
}
