/*
 * Opens a link in a new tab that gets no window.opener.
 */
import type { LinkOpener } from '../types';

export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
