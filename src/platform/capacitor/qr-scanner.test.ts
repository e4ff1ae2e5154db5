/*
 * Drives MlKitQrScanner through a mocked barcode plugin whose events the tests fire by hand. A
 * scan is started, flushed until its listeners are registered, and then ended by a barcode, an
 * error or a stop. The mock's state is shared by all tests and reset before each one. Permission
 * answers are checked separately, without a scan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so its factory can only use values that vi.hoisted has
 * created earlier still.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: any) => void>();
  const removed: string[] = [];
  const state = { camera: 'granted', requested: 'granted', startScan: () => Promise.resolve() };
  return {
    listeners,
    removed,
    state,
    BarcodeScanner: {
      checkPermissions: vi.fn(async () => ({ camera: state.camera })),
      requestPermissions: vi.fn(async () => ({ camera: state.requested })),
      addListener: vi.fn(async (name: string, fn: (event: any) => void) => {
        // Holds one callback per event name, so a later registration for the same event replaces
        // the earlier one here.
        listeners.set(name, fn);
        return { remove: async () => void removed.push(name) };
      }),
      startScan: vi.fn(() => state.startScan()),
      stopScan: vi.fn(async () => {}),
      toggleTorch: vi.fn(async () => {}),
    },
  };
});

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin.BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK' },
}));

const { MlKitQrScanner } = await import('./qr-scanner');
/**
 * Advancing by 0 ms moves no time on but lets pending promise steps run, which startScan needs
 * before its listeners exist.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => vi.useRealTimers());
beforeEach(() => {
  vi.useFakeTimers();
  plugin.listeners.clear();
  plugin.removed.length = 0;
  // The state object is changed in place because the mock functions read from this very object.
  Object.assign(plugin.state, { camera: 'granted', requested: 'granted', startScan: () => Promise.resolve() });
  // mockClear empties the recorded calls and keeps the implementations, so call counts start from
  // 0 in each test.
  Object.values(plugin.BarcodeScanner).forEach((fn) => fn.mockClear());
});

describe('MlKitQrScanner', () => {
  it('resolves with the first barcode that has text, then stops the camera and its listeners', async () => {
    const scanner = new MlKitQrScanner();
    const scan = scanner.startScan();
    await flush();
    // The first barcode carries only bytes and no text, so it has to be skipped and the second one
    // taken.
    plugin.listeners.get('barcodesScanned')!({ barcodes: [{ bytes: [1] }, { rawValue: 'KAVRENODAL' }] });
    await expect(scan).resolves.toBe('KAVRENODAL');
    expect(plugin.BarcodeScanner.stopScan).toHaveBeenCalled();
    expect(plugin.removed.sort()).toEqual(['barcodesScanned', 'scanError']);
  });

  it('closes the camera when the stop came while it was still starting', async () => {
    let started!: () => void;
    // Keeps the camera start pending until the test calls started().
    plugin.state.startScan = () => new Promise<void>((resolve) => (started = resolve));
    const scanner = new MlKitQrScanner();
    const scan = scanner.startScan();
    await flush();

    await scanner.stopScan();
    // The stop settles the scan with null at once, although the plugin's start is still open.
    await expect(scan).resolves.toBeNull();
    const stopsBefore = plugin.BarcodeScanner.stopScan.mock.calls.length;
    started();
    await flush();
    // A stop sent before the camera is open cannot close it, so one more must follow once the
    // start completes. Comparing with the earlier count leaves out whatever scanner.stopScan() has
    // already sent.
    expect(plugin.BarcodeScanner.stopScan.mock.calls.length).toBe(stopsBefore + 1);
  });

  it('fails the scan on a scan error', async () => {
    const scanner = new MlKitQrScanner();
    const scan = scanner.startScan();
    await flush();
    plugin.listeners.get('scanError')!({ message: 'camera lost' });
    await expect(scan).rejects.toThrow('camera lost');
  });

  it('switches the torch only during a scan', async () => {
    const scanner = new MlKitQrScanner();
    await scanner.toggleTorch();
    expect(plugin.BarcodeScanner.toggleTorch).not.toHaveBeenCalled();
    // The scan's promise stays open while the torch is tested; the stopScan at the end finishes
    // it.
    void scanner.startScan();
    await flush();
    await scanner.toggleTorch();
    expect(plugin.BarcodeScanner.toggleTorch).toHaveBeenCalledTimes(1);
    await scanner.stopScan();
  });

  // The columns are the current state, the answer if asked, the expected result and the number of
  // requests. 'limited' is enough to scan, and 'denied' is final: it gives false with 0 requests
  // even though asking would be granted. Only the two prompt states lead to a request.
  it.each([
    ['granted', 'denied', true, 0],
    ['limited', 'denied', true, 0],
    ['denied', 'granted', false, 0],
    ['prompt', 'granted', true, 1],
    ['prompt-with-rationale', 'denied', false, 1],
  ])('permission %s (asked: %s) gives %s', async (camera, requested, expected, asks) => {
    Object.assign(plugin.state, { camera, requested });
    await expect(new MlKitQrScanner().checkPermission()).resolves.toBe(expected);
    expect(plugin.BarcodeScanner.requestPermissions).toHaveBeenCalledTimes(asks);
  });
});
