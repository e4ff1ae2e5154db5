/*
 * Mounts the excuse screen in an in-memory world and checks what it shows against the attendance
 * records stored there. A signed-in employee and a fixed day come first, then a record is written,
 * the screen is mounted or shown again, and the rendered options are read once pending work has
 * settled. The last case also counts billed reads, so it pins how the screen gets its data as well
 * as what it displays.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AYSE, closeWorld, fireViewHook, mountScreen, openWorld, recordPath, settle, type World } from '@/testing/world';
import Excuse from './Excuse.vue';

let w: World;
beforeEach(async () => {
  // Months count from zero, so 11 is December and the records below must sit under "22 Aralık
  // 2026" to be today's.
  w = await openWorld({ date: new Date(2026, 11, 22, 9, 40) });
  await w.signIn(AYSE);
});
afterEach(closeWorld);

async function mountExcuse() {
  const view = mountScreen(Excuse);
  await settle();
  return view;
}

type Prop<T> = HTMLElement & T;
// Ionic's slot handling hides the light DOM from textContent in this test DOM.
const disabledOptions = (view: Awaited<ReturnType<typeof mountExcuse>>) =>
  view.findAll('.kind-select ion-select-option').map((o) => [o.element.innerHTML, (o.element as Prop<{ disabled?: boolean }>).disabled === true]);

describe('Excuse', () => {
  it('offers only the kind today’s records allow, and counts the description as typed', async () => {
    await w.set(recordPath('Entrys', AYSE, '22 Aralık 2026'), { EntryTime: '9:31' });
    const view = await mountExcuse();
    expect(view.find('.info-row ion-label').element.innerHTML).toBe('Mazeret Bildirimi, Yalnızca Bildirimin Yapıldığı Gün için Geçerlidir.');
    // The 9:31 entry opens the late kind; with no exit stored, the early-leaving kind stays
    // disabled.
    expect(disabledOptions(view)).toEqual([
      ['Geç Kalma', false],
      ['Erken Çıkma', true],
    ]);
    expect(view.findAll('.reason-select ion-select-option').map((o) => o.element.innerHTML)).toEqual(['Trafik', 'Kişisel Sebepler', 'Sağlık Sorunları', 'Diğer']);
    const counter = view.find('.counter');
    const button = () => view.find('.send-button').element as Prop<{ disabled?: boolean }>;
    expect([counter.text(), counter.classes('short'), button().disabled]).toEqual(['0/25 karakter', false, true]);

    const area = view.findComponent({ name: 'IonTextarea' });
    area.vm.$emit('update:modelValue', 'kısa');
    await flushPromises();
    // Four letters are below 25, so the counter and the field both turn invalid, which the
    // untouched empty field above did not.
    expect([counter.text(), counter.classes('short'), view.find('.description').classes('ion-invalid')]).toEqual(['4/25 karakter', true, true]);

    // Counted as typed, spaces included.
    area.vm.$emit('update:modelValue', ` ${'a'.repeat(24)} `);
    await flushPromises();
    expect([counter.text(), counter.classes('short'), view.find('.description').classes('ion-invalid')]).toEqual(['26/25 karakter ✓', false, false]);
  });

  it('reads today’s records again when the kept page is shown again', async () => {
    const view = await mountExcuse();
    fireViewHook(view.vm, 'onIonViewWillEnter');
    expect(disabledOptions(view).map(([, off]) => off)).toEqual([true, true]);
    // Checked in late elsewhere, then back here from the check-in screen.
    await w.set(recordPath('Entrys', AYSE, '22 Aralık 2026'), { EntryTime: '9:31' });
    fireViewHook(view.vm, 'onIonViewWillEnter');
    await settle();
    expect(disabledOptions(view).map(([, off]) => off)).toEqual([false, true]);
  });

  it('coming back, kept in the stack or built anew, bills no read and still shows an entry made elsewhere', async () => {
    const first = await mountExcuse();
    // Reset after the first mount, so its initial reads stay out of the count.
    await w.backend.operator.resetStats();
    fireViewHook(first.vm, 'onIonViewWillEnter');
    fireViewHook(first.vm, 'onIonViewWillEnter');
    await settle();
    first.unmount();
    const view = await mountExcuse();
    expect((await w.backend.operator.stats()).reads).toBe(0);
    // No view hook is fired after this write: the change has to reach the mounted screen by
    // itself, at the cost of one read.
    await w.set(recordPath('Entrys', AYSE, '22 Aralık 2026'), { EntryTime: '9:31' });
    await settle();
    expect(disabledOptions(view).map(([, off]) => off)).toEqual([false, true]);
    expect((await w.backend.operator.stats()).reads).toBe(1);
  });
});
