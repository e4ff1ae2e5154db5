import type { FilePicker, PickedFile } from '../types';

/**
 * The page's own file input. Phone web views answer it with the system's chooser,
 * so one implementation serves every platform. It must be called from a tap.
 */
export class WebFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pickFile(accept: string): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file ? { name: file.name, type: file.type, bytes: file } : undefined);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
      // Closing the chooser without a choice.
      input.addEventListener('cancel', () => done(undefined), { once: true });
      // Safari opens the chooser only for an input inside the document.
      this.doc.body.append(input);
      input.click();
    });
  }
}
