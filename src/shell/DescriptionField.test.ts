/*
 * Puts four screens through the same checks of their description box. Each test opens a world with
 * a fixed date and a signed-in user, mounts the screen, and sends text as the textarea's update
 * event. It then compares what the screen holds, what the counter says and, where text was cut,
 * what the box itself shows.
 */
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import HourRequest from '@/leave/HourRequest.vue';
import YearRequest from '@/leave/YearRequest.vue';
import Advice from '@/submissions/Advice.vue';
import Excuse from '@/submissions/Excuse.vue';
import { AYSE, closeWorld, mountScreen, openWorld, settle } from '@/testing/world';

beforeEach(async () => {
  // Months count from zero here, so this is 22 December 2026, 09:40.
  const w = await openWorld({ date: new Date(2026, 11, 22, 9, 40) });
  await w.signIn(AYSE);
});
afterEach(closeWorld);

const letters = (n: number) => 'a'.repeat(n);

// Every screen with a description: the same bound, cut and counter.
describe.each<[string, Component]>([
  ['the excuse', Excuse],
  ['requests and suggestions', Advice],
  ['yearly leave', YearRequest],
  ['hourly leave', HourRequest],
])('the description of %s', (_name, screen) => {
  // Emitting the event bypasses the box's own length limit, so text over the bound reaches the
  // screen and its own cut is what gets tested. The counter is looked up after the flush, once the
  // new text is drawn.
  async function typedInto(text: string) {
    const view = mountScreen(screen);
    await settle();
    const area = view.findComponent({ name: 'IonTextarea' });
    area.vm.$emit('update:modelValue', text);
    await flushPromises();
    const counter = view.find('.limit-counter');
    return { view, area, counter };
  }

  // The long paste is 2000 letters plus 10 more characters, twice over: 4020 in all, of which the
  // first 2000 must remain.
  it.each<[string, number, string, boolean, string]>([
    ['below the counter', 1799, '', false, letters(1799)],
    ['where the counter starts', 1800, '1800 / 2000 karakter', false, letters(1800)],
    ['at the bound', 2000, '2000 / 2000 karakter', true, letters(2000)],
    ['one past the bound', 2000, '2000 / 2000 karakter', true, letters(2001)],
    ['a long paste', 2000, '2000 / 2000 karakter', true, `${letters(2000)} ve devamı`.repeat(2)],
  ])('%s: holds %i characters, counter %j, red %s', async (_case, held, shown, full, text) => {
    const { area, counter } = await typedInto(text);
    const box = area.element as HTMLElement & { value?: string };
    expect([area.props('modelValue').length, counter.text(), counter.classes('full')]).toEqual([held, shown, full]);
    // A cut text is what the box shows too.
    if (held < text.length) expect(box.value).toBe(text.slice(0, held));
  });

  it('a paste into a full box leaves it as it was, where the box let the paste in', async () => {
    const { area, counter } = await typedInto(letters(2000));
    const box = area.element as HTMLElement & { value?: string };
    // The held text is 2000 letters before and after the cut, so the bound value does not change
    // and Vue alone has no reason to redraw the box. Setting the element by hand recreates that
    // case; without a write back to the box, the extra text would stay visible.
    box.value = `${letters(2000)} ve devamı`;
    area.vm.$emit('update:modelValue', box.value);
    await flushPromises();
    expect([box.value, area.props('modelValue'), counter.text()]).toEqual([letters(2000), letters(2000), '2000 / 2000 karakter']);
  });

  it('bounds the box as the records are and names its counter as its description', async () => {
    const { area, counter } = await typedInto('');
    expect((area.element as HTMLElement & { maxlength?: number }).maxlength).toBe(2000);
    // The attribute may list several ids separated by spaces, so the counter's id only has to be
    // among them.
    expect(area.attributes('aria-describedby')?.split(' ')).toContain(counter.attributes('id'));
  });
});
