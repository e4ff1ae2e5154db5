/*
 * Tests the six PIN boxes on their own, under a small parent that holds the model and hands each
 * update back as the new value. The same component is run with its default rule, where a digit
 * stays in the box it was typed into, and with closingPinRules, where the digits always sit
 * together from the left. The helpers send input and key events to one box, wait for the
 * re-render, then let a test compare the shown boxes, the model and the focused index.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { closingPinRules, pinBoxes } from '@/profile/pinEntry';
import PinInput from './PinInput.vue';

afterEach(() => {
  // The boxes are attached to document.body so that they can take the focus; emptying it keeps one
  // test's boxes out of the next.
  document.body.innerHTML = '';
});

/** The boxes under a parent holding the model, as a screen does. */
function mountBoxes(start: string[], rules?: typeof closingPinRules) {
  // The render function reads model.value, so an emitted update re-renders the boxes with the new
  // value, as v-model would.
  const model = ref(start);
  const wrapper = mount(
    defineComponent(() => () => h(PinInput, { modelValue: model.value, rules, 'onUpdate:modelValue': (v: string[]) => (model.value = v) })),
    { attachTo: document.body },
  );
  const boxes = () => wrapper.findAll('input.pin-box').map((b) => b.element as HTMLInputElement);
  // Empty boxes show as '_', so gaps stay visible: a lone 7 in box 3 reads '___7__'.
  const shown = () => boxes().map((b) => b.value || '_').join('');
  const type = async (box: number, text: string) => {
    boxes()[box].value = text;
    boxes()[box].dispatchEvent(new Event('input', { bubbles: true }));
    await wrapper.vm.$nextTick();
  };
  const backspace = async (box: number) => {
    const ev = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true });
    boxes()[box].dispatchEvent(ev);
    await wrapper.vm.$nextTick();
    return ev;
  };
  // Gives -1 when none of the boxes has the focus.
  const focused = () => boxes().indexOf(document.activeElement as HTMLInputElement);
  return { model, boxes, shown, type, backspace, focused, wrapper };
}

describe('PIN boxes', () => {
  it('are six numeric boxes with Turkish names in a named group', () => {
    const { boxes, wrapper } = mountBoxes(pinBoxes(''));
    expect(wrapper.find('.pin-row').attributes()).toMatchObject({ role: 'group', 'aria-label': '6 haneli şifre' });
    expect(boxes().map((b) => [b.getAttribute('inputmode'), b.getAttribute('aria-label')])).toEqual(
      [1, 2, 3, 4, 5, 6].map((k) => ['numeric', `Şifre ${k}. hane`]),
    );
  });

  it('with the sign-in rule keep each digit in its own box', async () => {
    const { model, shown, type, focused } = mountBoxes(pinBoxes(''));
    await type(3, '7');
    expect([shown(), focused()]).toEqual(['___7__', 4]);
    expect(model.value).toEqual(['', '', '', '7', '', '']);
  });

  it('with the closing rule put a digit typed past the end at the end, and clear the box typed into', async () => {
    // Box 4 lies past the end of '12', so the 9 moves to box 2 and box 4 is cleared. The focus
    // still goes to box 5, next to the box typed into.
    const { model, shown, type, focused } = mountBoxes(pinBoxes('12'), closingPinRules);
    await type(4, '9');
    expect([shown(), focused()]).toEqual(['129___', 5]);
    expect(model.value.join('')).toBe('129');
  });

  it('drop a letter at once, wherever it was typed', async () => {
    const { shown, type } = mountBoxes(pinBoxes('12'), closingPinRules);
    // Box 1 held 2, which has to come back in place of the x. Box 4 was empty and has to be empty
    // again. In neither case do the digits change, so the box text itself must be reset.
    await type(1, 'x');
    expect(shown()).toBe('12____');
    await type(4, 'x');
    expect(shown()).toBe('12____');
  });

  it('with the closing rule close the gap a Backspace leaves and step back from an empty box', async () => {
    const { model, shown, backspace, focused, boxes } = mountBoxes(pinBoxes('123456'), closingPinRules);
    boxes()[2].focus();
    // Removing the 3 from box 2 pulls 456 one place left and the focus stays at 2. Box 5 is now
    // empty, so the next Backspace there removes the 6 from box 4 and moves the focus to it.
    const ev = await backspace(2);
    expect(ev.defaultPrevented).toBe(true);
    expect([shown(), model.value.join(''), focused()]).toEqual(['12456_', '12456', 2]);
    boxes()[5].focus();
    await backspace(5);
    expect([shown(), focused()]).toEqual(['1245__', 4]);
  });

  it('ignore other keys', async () => {
    const { boxes, model } = mountBoxes(pinBoxes('12'), closingPinRules);
    const ev = new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, cancelable: true });
    boxes()[0].dispatchEvent(ev);
    expect([ev.defaultPrevented, model.value.join('')]).toEqual([false, '12']);
  });
});
