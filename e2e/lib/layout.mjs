// Layout checks for large text: text cut off by its box, text spilling out of its control,
// words broken across lines, addresses and numbers broken where nobody would, labels of a
// fixed size, text an overlay cuts short, and side-by-side parts of a row or bar drawn over each other.

/** Doubles the root font size (the app sizes its text in rem) before the app's first paint. */
export async function largeText(context, percent = 200) {
  await context.addInitScript((size) => {
    const apply = () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${size}% !important; }`;
      document.head.append(style);
    };
    if (document.head) apply();
    else document.addEventListener('DOMContentLoaded', apply, { once: true });
  }, percent);
}

/**
 * Every layout fault on the shown screen, as readable lines; none is an empty list.
 * `tolerance`: pixels a box may be exceeded by (sub-pixel rounding, font ascenders).
 */
export function layoutProblems(page, { tolerance = 2 } = {}) {
  return page.evaluate(({ tolerance }) => {
    const CONTROLS = 'button, a, ion-button, ion-item, ion-segment-button, ion-tab-button, ion-badge, .status-badge, ion-chip, ion-select, ion-input, ion-textarea, ion-checkbox, ion-radio, label';
    const ROWS = 'ion-item, .plain-row, ion-toolbar, ion-row, .action-row, ion-segment, nav';
    const problems = [];
    const describe = (el) => {
      const text = (el.innerText ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter((c) => c && !c.startsWith('sc-') && !c.startsWith('md') && !c.startsWith('ion-color')).slice(0, 3).join('.') : '';
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text}"`;
    };
    const parentOf = (node) => node.assignedSlot ?? node.parentNode ?? null;
    const composedParent = (node) => {
      const p = parentOf(node);
      return p instanceof ShadowRoot ? p.host : p;
    };
    const shown = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !el.closest('.visually-hidden');

    // The screen now: the menu when it is open, the overlays on top, else the page shown.
    const roots = [];
    const menu = document.querySelector('ion-menu');
    const overlays = [...document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover')].filter((o) => o.presented);
    if (overlays.length) roots.push(overlays.at(-1));
    else if (menu?.classList.contains('show-menu')) roots.push(menu);
    else roots.push(...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'), ...document.querySelectorAll('ion-tab-bar, nav.tab-bar'));

    const elements = [];
    const texts = [];
    const walk = (node) => {
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) {
          if (child.textContent.trim()) texts.push(child);
        } else if (child.nodeType === Node.ELEMENT_NODE) {
          if (child.tagName === 'STYLE' || child.tagName === 'SCRIPT') continue;
          elements.push(child);
          if (child.shadowRoot) walk(child.shadowRoot);
          walk(child);
        }
      }
    };
    for (const root of roots) {
      elements.push(root);
      if (root.shadowRoot) walk(root.shadowRoot);
      walk(root);
    }

    const slotsOf = (el) => [...(el.matches('slot') ? [el] : []), ...el.querySelectorAll('slot'), ...(el.shadowRoot?.querySelectorAll('slot') ?? [])];
    const textInside = (el) => (el.textContent ?? '').trim() !== '' || slotsOf(el).some((s) => s.assignedNodes({ flatten: true }).some((n) => n.textContent.trim()));
    // Whether a box lies inside an element's border box with its rounded corners (a round button).
    const inside = (box, el) => {
      const c = el.getBoundingClientRect();
      if (box.left < c.left - tolerance || box.right > c.right + tolerance || box.top < c.top - tolerance || box.bottom > c.bottom + tolerance) return false;
      const radius = (v) => {
        const n = Number.parseFloat(v);
        return v.endsWith('%') ? (n / 100) * Math.min(c.width, c.height) : n || 0;
      };
      const style = getComputedStyle(el);
      const corners = [
        [box.left, box.top, c.left, c.top, radius(style.borderTopLeftRadius), 1, 1],
        [box.right, box.top, c.right, c.top, radius(style.borderTopRightRadius), -1, 1],
        [box.left, box.bottom, c.left, c.bottom, radius(style.borderBottomLeftRadius), 1, -1],
        [box.right, box.bottom, c.right, c.bottom, radius(style.borderBottomRightRadius), -1, -1],
      ];
      return corners.every(([x, y, cx, cy, r, sx, sy]) => {
        if (r <= 0) return true;
        const ax = cx + sx * r;
        const ay = cy + sy * r;
        // Only a point in the corner's square can fall outside its arc.
        if ((x - ax) * sx >= 0 || (y - ay) * sy >= 0) return true;
        return Math.hypot(x - ax, y - ay) <= r + tolerance;
      });
    };
    // The widest a line can get: the row, card or screen the text is in, not a box squeezed beside others.
    const lineWidth = (el) => {
      let box = el;
      while (box && !(box instanceof Element && box.matches('ion-item, .plain-row, ion-card, .plain-card, ion-toolbar, ion-content, ion-menu'))) box = composedParent(box);
      return box instanceof Element ? box.clientWidth - 2 * 16 : Infinity;
    };

    // Text cut off by a box that hides its overflow (ellipsis included).
    for (const el of elements) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      const hides = (v) => v === 'hidden' || v === 'clip';
      if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
      if (!textInside(el)) continue;
      const wide = hides(style.overflowX) && el.scrollWidth > el.clientWidth + tolerance;
      const tall = hides(style.overflowY) && el.scrollHeight > el.clientHeight + tolerance;
      if (wide || tall) {
        const host = el.getRootNode() instanceof ShadowRoot ? ` in ${describe(el.getRootNode().host)}` : '';
        problems.push(`clipped: ${describe(el)}${host} (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`);
      }
    }

    // A sheet's drag handle is drawn over its content: no text may lie under it.
    const handles = overlays.flatMap((o) => [...(o.shadowRoot?.querySelectorAll('.modal-handle') ?? [])]).map((h) => h.getBoundingClientRect());
    const meets = (a, b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > tolerance && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;

    for (const text of texts) {
      const holder = composedParent(text);
      if (!(holder instanceof Element) || !shown(holder)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (handles.some((h) => [...range.getClientRects()].some((r) => meets(r, h)))) problems.push(`under the handle: "${text.textContent.trim().slice(0, 40)}"`);
      // Text spilling out of the control it belongs to.
      let control = holder;
      while (control && !(control instanceof Element && control.matches(CONTROLS))) control = composedParent(control);
      if (control instanceof Element) {
        // The drawn shape of a button is its native button's, rounded corners included.
        const shape = control.shadowRoot?.querySelector('.button-native') ?? control;
        if (!inside(box, shape)) problems.push(`spills: "${text.textContent.trim().slice(0, 40)}" out of ${describe(control)}`);
      }
      // A word broken over two lines ("Aralı / k").
      const content = text.textContent;
      // A hyphen is a place to break ("02:00-" / "04:00").
      for (const m of content.matchAll(/[^\s-]+-?/g)) {
        const word = document.createRange();
        word.setStart(text, m.index);
        word.setEnd(text, m.index + m[0].length);
        const parts = [...word.getClientRects()].filter((r) => r.width > 0);
        const lines = new Set(parts.map((r) => Math.round(r.top)));
        // A word longer than a whole line (an e-mail address) may break; a shorter one may not.
        const width = parts.reduce((sum, r) => sum + r.width, 0);
        if (lines.size > 1 && width <= lineWidth(holder)) problems.push(`broken word: "${m[0]}" in ${describe(holder)}`);
      }
    }

    // An e-mail address breaks only before its "@" or after a dot; a phone number only after its first group.
    const BREAKS = [
      [/^[^\s@]+@[^\s@]+$/, (t, i) => t[i] === '@' || t[i - 1] === '.', 'broken address'],
      [/^\+?\d+( \d+)+$/, (t, i) => i === t.search(/\s/) + 1, 'broken number'],
    ];
    for (const el of elements) {
      const whole = (el.textContent ?? '').trim();
      const rule = BREAKS.find(([form]) => form.test(whole.replace(/\s+/g, ' ')));
      // The element holding the text itself (between <wbr>s), not a row around it.
      if (!rule || !shown(el) || [...el.children].some((c) => (c.textContent ?? '').trim() !== '')) continue;
      // Each character's line, across the text nodes (and <wbr>s) the address is made of.
      const chars = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.length; i++) {
          const c = node.data[i];
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          const rect = /\s/.test(c) ? undefined : r.getClientRects()[0];
          chars.push({ c: /\s/.test(c) ? ' ' : c, top: rect ? Math.round(rect.top) : undefined });
        }
      }
      while (chars[0]?.c === ' ') chars.shift();
      while (chars.at(-1)?.c === ' ') chars.pop();
      const text = chars.map((x) => x.c).join('');
      let line;
      for (let i = 0; i < chars.length; i++) {
        if (chars[i].top === undefined) continue;
        if (line !== undefined && chars[i].top > line + 2 && !rule[1](text, i)) {
          problems.push(`${rule[2]}: "${text.slice(0, i)}|${text.slice(i)}" in ${describe(el)}`);
          break;
        }
        line = chars[i].top;
      }
    }

    // A segment button's label grows with the text: never smaller than three quarters of the root's size.
    const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    for (const el of elements) {
      if (!el.matches('ion-segment-button') || !shown(el)) continue;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (size < rootSize * 0.75 - 0.5) problems.push(`fixed size: ${describe(el)} at ${size}px under a ${rootSize}px root`);
    }

    // Text an overlay cuts short: lying outside the part of its scrolling box that shows, while the
    // overlay leaves a quarter of the screen unused or the keyboard cannot reach that box.
    if (overlays.length) {
      const overlay = overlays.at(-1);
      const panel = overlay.querySelector('.alert-wrapper, .action-sheet-wrapper') ?? overlay.shadowRoot?.querySelector('.modal-wrapper, .popover-content') ?? overlay;
      const p = panel.getBoundingClientRect();
      const used = Math.min(p.bottom, innerHeight) - Math.max(p.top, 0);
      // The box takes the focus itself, or holds something that does (the keyboard scrolls to it).
      const reachable = (el) => {
        if (el !== overlay && el.tabIndex >= 0 && !el.disabled && shown(el)) return true;
        const inner = [...(el.shadowRoot?.children ?? []), ...el.children, ...(el.matches('slot') ? el.assignedElements({ flatten: true }) : [])];
        return inner.some(reachable);
      };
      const reported = new Set();
      for (const text of texts) {
        const holder = composedParent(text);
        if (!(holder instanceof Element) || !shown(holder)) continue;
        let box = holder;
        while (box instanceof Element && box !== overlay) {
          const style = getComputedStyle(box);
          if (['auto', 'scroll'].includes(style.overflowY) && box.scrollHeight > box.clientHeight + tolerance) break;
          box = composedParent(box);
        }
        if (!(box instanceof Element) || box === overlay || reported.has(box)) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const t = range.getBoundingClientRect();
        const b = box.getBoundingClientRect();
        if (t.top >= b.top - tolerance && t.bottom <= b.bottom + tolerance) continue;
        reported.add(box);
        const where = `"${text.textContent.trim().slice(0, 40)}" in ${describe(box)}`;
        if (used < innerHeight * 0.75) problems.push(`cut short: ${where}, the overlay using ${Math.round(used)}px of ${innerHeight}px`);
        if (!reachable(box)) problems.push(`out of reach: ${where} scrolls, and the keyboard cannot reach it`);
      }
    }

    // Parts side by side in a row or a bar drawn over each other.
    for (const row of elements) {
      if (!row.matches(ROWS) || !shown(row)) continue;
      const parts = [...row.children].filter((c) => shown(c) && getComputedStyle(c).position !== 'absolute' && getComputedStyle(c).position !== 'fixed');
      const boxes = parts.map((p) => p.getBoundingClientRect()).map((r) => (r.width > 0 && r.height > 0 ? r : null));
      for (let i = 0; i < parts.length; i++) {
        for (let j = i + 1; j < parts.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (!a || !b) continue;
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > tolerance && h > tolerance) problems.push(`overlap: ${describe(parts[i])} and ${describe(parts[j])} in ${describe(row)}`);
        }
      }
    }
    return [...new Set(problems)];
  }, { tolerance });
}
