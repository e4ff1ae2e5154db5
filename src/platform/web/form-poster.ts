/*
 * Sends text and file parts as one multipart POST and answers with the status and body text, also
 * for failure statuses.
 */
import type { FormPart, FormPoster, HttpAnswer } from '../types';

/** Multipart posts through fetch; the browser writes the boundary and the part headers. */
export class FetchFormPoster implements FormPoster {
  async postForm(url: string, parts: readonly FormPart[], headers: Readonly<Record<string, string>>): Promise<HttpAnswer> {
    const form = new FormData();
    for (const part of parts) {
      // FormData takes a file part's content type from its Blob, so the content is wrapped again
      // under part.type.
      if ('file' in part) form.append(part.name, new Blob([part.file], { type: part.type }), part.filename);
      else form.append(part.name, part.value);
    }
    const response = await fetch(url, { method: 'POST', body: form, headers: { ...headers } });
    return { status: response.status, ok: response.ok, text: await response.text() };
  }
}
