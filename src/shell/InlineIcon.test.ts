/*
 * Mounts the icon component with a real ionicons module, which must be drawn as SVG, and with
 * strings that must leave it empty.
 */
import { mount } from '@vue/test-utils';
import { calendarOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import InlineIcon from './InlineIcon.vue';

describe('InlineIcon', () => {
  it('draws an icon module as SVG, hidden from screen readers, in the colour asked for', () => {
    const icon = mount(InlineIcon, { props: { icon: calendarOutline, color: 'medium' } });
    expect(icon.find('svg.ionicon').exists()).toBe(true);
    expect(icon.attributes('aria-hidden')).toBe('true');
    expect(icon.classes()).toContain('ion-color-medium');
  });

  // Each string resembles an icon in one respect: an .svg ending, a data address, or SVG markup
  // lacking the prefix.
  it.each([
    ['an address', 'https://example.com/icon.svg'],
    ['another data address', 'data:text/html,<img src=x onerror=alert(1)>'],
    ['markup without the icon prefix', '<svg onload="alert(1)"></svg>'],
  ])('draws nothing for %s', (_name, icon) => {
    const view = mount(InlineIcon, { props: { icon } });
    expect(view.element.innerHTML).toBe('');
  });
});
