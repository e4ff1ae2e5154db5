/*
 * Compares two readings of one record row: the short texts on screen and the fuller wording a
 * screen reader gets. The class names passed as props are how the visible parts are found, while
 * `heard` gathers the spoken text from the row's own markup.
 */
import { IonicVue } from '@ionic/vue';
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import RecordRow from './RecordRow.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/** The texts a screen reader gets: everything not under aria-hidden, visually hidden text included. */
function heard(el: Element): string {
  // The walk goes in document order and leaves a hidden element before reaching its children, so
  // nothing below it is heard. Pieces are trimmed and joined by one space, which keeps template
  // whitespace out of the comparison.
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return;
    if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) parts.push(node.textContent.trim());
    node.childNodes.forEach(walk);
  };
  walk(el);
  return parts.join(' ');
}

describe('a record row', () => {
  // In the first row 22:04 to 6:10 crosses midnight, 8 hours 6 minutes; it is heard with 06:10 in
  // two digits and the units in full.
  it.each([
    ['22:04 - 6:10', '8s 6dk', '31 Aralık 2026 22:04 ile 06:10 arası 8 saat 6 dakika'],
    ['8:55 - Devam', '~~', '31 Aralık 2026 08:55, devam ediyor hesaplanamadı'],
    ['Yemek Molası', '40dk', '31 Aralık 2026 Yemek Molası 40 dakika'],
    ['Keşif', 'Devam Ediyor', '31 Aralık 2026 Keşif Devam Ediyor'],
    [undefined, '9:05', '31 Aralık 2026 09:05'],
  ])('shows %j and %j, and is heard as %j', (subtitle, badge, spoken) => {
    const wrapper = mount(RecordRow, {
      attachTo: document.body,
      props: { icon: '', title: '31 Aralık 2026', subtitle, badge, badgeColor: 'success', classes: { subtitle: 'sub', badge: 'badge' } },
      global: { plugins: [IonicVue] },
    });
    // What is seen stays the short form.
    if (subtitle !== undefined) expect(wrapper.find('.sub').text()).toBe(subtitle);
    expect(wrapper.find('.badge').text()).toBe(badge);
    // The row's own markup; Ionic's hosts report their slotted children in their own way.
    expect(heard(wrapper.find('.record-line').element)).toBe(spoken);
  });

  it('shows a range of days as one title and reads it as a range', () => {
    const wrapper = mount(RecordRow, {
      attachTo: document.body,
      props: { icon: '', title: '4\u00a0Ocak\u00a02027 – 6\u00a0Ocak\u00a02027', badge: 'Beklemede', badgeColor: 'warning', classes: { title: 'title' } },
      global: { plugins: [IonicVue] },
    });
    expect(wrapper.find('.title').text()).toBe('4\u00a0Ocak\u00a02027 – 6\u00a0Ocak\u00a02027');
    // The visible title keeps its no-break spaces and dash; the spoken range has ordinary spaces
    // and words instead.
    expect(heard(wrapper.find('.record-line').element)).toBe('4 Ocak 2027 ile 6 Ocak 2027 arası Beklemede');
  });
});
