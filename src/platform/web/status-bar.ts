import type { StatusBarService } from '../types';

/** Browsers have no status bar to style. */
export class NoStatusBar implements StatusBarService {
  async setLight(): Promise<void> {}
}
