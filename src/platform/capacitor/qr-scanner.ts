// Phone QR scanner over ML Kit: the native camera preview is drawn behind the web view.
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { QrScanner } from '../types';
import { hideAppBackground, showAppBackground } from '../web/scanner-background';

/**
 * One scan from start to result. `done` goes from false to true once, in `end`, and both the
 * listeners and the start sequence check it.
 */
interface Session {
  done: boolean;
  handles: PluginListenerHandle[];
  resolve(text: string | null): void;
  reject(e: unknown): void;
}

export class MlKitQrScanner implements QrScanner {
  private session: Session | null = null;

  async checkPermission(): Promise<boolean> {
    // The user is asked only while the state is still a prompt; an earlier denial returns false
    // without a dialog.
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      ({ camera } = await BarcodeScanner.requestPermissions());
    }
    return camera === 'granted' || camera === 'limited';
  }

  async hideBackground(): Promise<void> {
    hideAppBackground();
  }

  async showBackground(): Promise<void> {
    showAppBackground();
  }

  async startScan(): Promise<string | null> {
    // A scan still running is resolved with null first, so its caller is not left waiting when the
    // new session takes over.
    await this.stopScan();
    return new Promise<string | null>((resolve, reject) => {
      const session: Session = { done: false, handles: [], resolve, reject };
      this.session = session;
      void this.run(session);
    });
  }

  async stopScan(): Promise<void> {
    if (this.session) await this.end(this.session, { text: null });
  }

  async toggleTorch(): Promise<void> {
    // Without a running scan there is no torch to switch (the preview is closed).
    if (this.session) await BarcodeScanner.toggleTorch();
  }

  private async run(session: Session): Promise<void> {
    const keep = (handle: PluginListenerHandle) => {
      session.handles.push(handle);
      // Registration is awaited, so the session may end meanwhile. `end` has then already gone
      // through `handles`, and this late one must be removed here.
      if (session.done) void handle.remove();
    };
    try {
      keep(
        await BarcodeScanner.addListener('barcodesScanned', (event) => {
          // A code without text (binary content) is skipped; the scan goes on.
          const text = event.barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue;
          if (text !== undefined) void this.end(session, { text });
        }),
      );
      keep(
        await BarcodeScanner.addListener('scanError', (event) => {
          void this.end(session, { error: new Error(event.message) });
        }),
      );
      if (session.done) return;
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
      // Stopped while the camera was starting: its stop came too early to close it.
      if (session.done) await BarcodeScanner.stopScan();
    } catch (e) {
      await this.end(session, { error: e });
    }
  }

  private async end(session: Session, outcome: { text: string | null } | { error: unknown }): Promise<void> {
    // The first outcome wins. The flag is set before any await, so a second barcode or a stop
    // arriving during the clean-up returns here.
    if (session.done) return;
    session.done = true;
    if (this.session === session) this.session = null;
    // A failed removal must not keep the camera open or the promise unsettled, so failures here
    // and in `stopScan` are swallowed before settling.
    await Promise.allSettled(session.handles.map((h) => h.remove()));
    await BarcodeScanner.stopScan().catch(() => {});
    if ('error' in outcome) session.reject(outcome.error);
    else session.resolve(outcome.text);
  }
}
