/*
 * Tests the file picker without a real chooser: the input's `click` is stubbed, and each test
 * plays the browser's part by defining `files` and dispatching `change` or `cancel`. The pick's
 * promise may be awaited only after that event, which settles it. Both outcomes must also take the
 * input out of the document again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFilePicker } from './file-picker';

afterEach(() => {
  document.body.innerHTML = '';
});

/** Starts a pick and hands back the input the chooser was opened for. */
function startPick(accept = '.png,.jpg,.jpeg') {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const picked = new WebFilePicker().pickFile(accept);
  // `contexts` holds the `this` of each call, here the clicked input. It is read without awaiting,
  // so `pickFile` has to click before it returns its promise.
  const opened = click.mock.contexts[0] as HTMLInputElement | undefined;
  click.mockRestore();
  if (!opened) throw new Error('no chooser opened');
  return { picked, input: opened };
}

describe('web file picker', () => {
  it('offers one file with the filter and yields its name, type and bytes', async () => {
    const { picked, input } = startPick();
    expect([input.type, input.accept, input.multiple, input.isConnected]).toEqual(['file', '.png,.jpg,.jpeg', false, true]);
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'Foto.JPG', { type: 'image/jpeg' });
    // Script cannot assign a plain array to `files`, so an own property shadows the prototype's
    // accessor.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const result = await picked;
    expect([result?.name, result?.type, [...new Uint8Array(await result!.bytes.arrayBuffer())]]).toEqual(['Foto.JPG', 'image/jpeg', [0xff, 0xd8, 0xff]]);
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['the chooser is closed', 'cancel', undefined],
    ['a change leaves no file', 'change', []],
  ])('yields nothing when %s', async (_what, event, files) => {
    const { picked, input } = startPick();
    if (files) Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event(event));
    expect(await picked).toBeUndefined();
    expect(document.querySelectorAll('input').length).toBe(0);
  });
});
