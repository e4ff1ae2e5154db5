/*
 * Drives WebQrScanner through its injected options: a fake camera, a fake permission query and a
 * scripted decoder, with fake timers in place of the real frame pause. setUp wires these together
 * and hands back the mocks, so a scan test can step the clock and then check the decode count, the
 * track's stop and the video in the page. The promise of startScan stays pending until a text, a
 * stop or an error, so tests hold on to it and await it after causing that end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCANNER_REGION_LABEL, WebQrScanner, type FrameDecoder } from './qr-scanner';
import { SCANNER_ACTIVE_CLASS } from './scanner-background';

const FRAME_MS = 100;

// A real MediaStream object (the DOM checks it) whose tracks are our stand-ins.
function fakeStreamFor(track: unknown): MediaStream {
  // Object.create sets the prototype without running a constructor, so an instanceof check passes
  // while the two methods added below hide the prototype's own.
  const stream = Object.create(MediaStream.prototype) as MediaStream;
  return Object.assign(stream, { getTracks: () => [track], getVideoTracks: () => [track] });
}

function fakeStream(capabilities?: Record<string, unknown>) {
  // Without capabilities, getCapabilities itself is undefined; toggleTorch calls it optionally and
  // then returns before touching the track.
  const track = {
    stop: vi.fn(),
    applyConstraints: vi.fn(async () => {}),
    getCapabilities: capabilities ? () => capabilities : undefined,
  };
  return { stream: fakeStreamFor(track), track };
}

function setUp(options: { decoder?: FrameDecoder; capabilities?: Record<string, unknown>; permission?: string } = {}) {
  const { stream, track } = fakeStream(options.capabilities);
  const getUserMedia = vi.fn(async (_c?: MediaStreamConstraints) => stream);
  const query = vi.fn(async () => ({ state: options.permission ?? 'granted' }) as PermissionStatus);
  // The default decoder finds nothing, so such a scan runs on until it is stopped.
  const decode = vi.fn(options.decoder ?? (() => null));
  const scanner = new WebQrScanner({
    // Replaces the jsqr and canvas decoder. It resolves at once, so flushing promises is enough to
    // get past loading it.
    createDecoder: async () => decode,
    mediaDevices: { getUserMedia },
    permissions: { query },
    frameIntervalMs: FRAME_MS,
  });
  return { scanner, track, getUserMedia, query, decode };
}

const video = () => document.body.querySelector('video');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('WebQrScanner scanning', () => {
  it('decodes frames until the first text, then stops the camera and removes the video', async () => {
    // Two empty frames, then a hit. 'late' could only come from a fourth decode, which the last
    // assertion rules out.
    const texts: (string | null)[] = [null, null, 'KAVRENODAL'];
    const { scanner, track, getUserMedia, decode } = setUp({ decoder: () => (texts.length ? texts.shift()! : 'late') });

    const scan = scanner.startScan();
    // Advancing by 0 decodes nothing, as the first frame is due after a full interval, but it
    // flushes the promises of the decoder load and the camera opening, so the video is mounted.
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ video: { facingMode: 'environment' } }));
    expect(video()?.style.zIndex).toBe('-1');
    expect(video()?.style.position).toBe('fixed');
    // The camera view is inside a named landmark, which leaves with it.
    expect(video()?.closest('section')?.getAttribute('aria-label')).toBe(SCANNER_REGION_LABEL);

    // Frames fall at 100 and 200 ms and both give null; the text comes with the third, at 300 ms.
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2);
    expect(decode).toHaveBeenCalledTimes(2);
    expect(track.stop).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await expect(scan).resolves.toBe('KAVRENODAL');
    expect(track.stop).toHaveBeenCalled();
    expect(video()).toBeNull();
    expect(document.body.querySelector('section')).toBeNull();

    await vi.advanceTimersByTimeAsync(FRAME_MS * 5);
    expect(decode).toHaveBeenCalledTimes(3);
  });

  it('ends a running scan with null on stop, and decodes no further frame', async () => {
    const { scanner, track, decode } = setUp();
    const scan = scanner.startScan();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // One frame has been decoded by now and the timer for the next is pending; stopScan has to
    // clear it for this count to hold.
    const seen = decode.mock.calls.length;

    await scanner.stopScan();
    await expect(scan).resolves.toBeNull();
    expect(track.stop).toHaveBeenCalled();
    expect(video()).toBeNull();
    await vi.advanceTimersByTimeAsync(FRAME_MS * 5);
    expect(decode).toHaveBeenCalledTimes(seen);
  });

  it('closes a camera that opens only after the stop', async () => {
    const { scanner, track, getUserMedia } = setUp();
    // Filled in when run() calls getUserMedia, which happens after the decoder has loaded, hence
    // the flush before stopping.
    let open!: () => void;
    getUserMedia.mockImplementationOnce(
      () => new Promise((resolve) => (open = () => resolve(fakeStreamFor(track)))),
    );
    const scan = scanner.startScan();
    await vi.advanceTimersByTimeAsync(0);

    // The session has no stream yet, so ending it has no track to stop. When open() later delivers
    // the stream, run() sees that the session is done, stops the tracks itself and mounts no
    // video.
    await scanner.stopScan();
    await expect(scan).resolves.toBeNull();
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stop).toHaveBeenCalled();
    expect(video()).toBeNull();
  });

  it('fails the scan and releases the camera when decoding throws', async () => {
    const { scanner, track } = setUp({
      decoder: () => {
        throw new Error('decoder broke');
      },
    });
    const scan = scanner.startScan();
    // The expectation is attached before the clock moves: the scan rejects while the timers
    // advance, and without a handler by then it would count as an unhandled rejection.
    const failed = expect(scan).rejects.toThrow('decoder broke');
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await failed;
    expect(track.stop).toHaveBeenCalled();
  });

  it('ends the previous scan with null when a new one starts', async () => {
    const { scanner } = setUp();
    const first = scanner.startScan();
    await vi.advanceTimersByTimeAsync(0);
    const second = scanner.startScan();
    // This wait also gives the second startScan the microtasks it needs to set its session; a
    // stopScan called before that would find nothing to end and leave the second scan pending.
    await expect(first).resolves.toBeNull();
    await scanner.stopScan();
    await expect(second).resolves.toBeNull();
  });
});

describe('WebQrScanner torch', () => {
  // The last column lists the arguments of the applyConstraints calls. A session starts with the
  // torch off, so two toggles send true and then false.
  it.each([
    ['supported', { torch: true }, [[{ advanced: [{ torch: true }] }], [{ advanced: [{ torch: false }] }]]],
    ['not offered', { torch: false }, []],
    ['without capabilities', undefined, []],
  ])('torch %s', async (_label, capabilities, expected) => {
    const { scanner, track } = setUp({ capabilities });
    void scanner.startScan();
    await vi.advanceTimersByTimeAsync(0);
    await scanner.toggleTorch();
    await scanner.toggleTorch();
    expect(track.applyConstraints.mock.calls).toEqual(expected);
    await scanner.stopScan();
  });

  it('does nothing without a running scan', async () => {
    const { scanner, track } = setUp({ capabilities: { torch: true } });
    await scanner.toggleTorch();
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });
});

describe('WebQrScanner.checkPermission', () => {
  // The last column counts camera openings: granted and denied are answered by the query alone,
  // while prompt opens the camera once to make the browser ask.
  it.each([
    ['granted', true, 0],
    ['denied', false, 0],
    ['prompt', true, 1],
  ])('with the camera permission %s gives %s (asks %i times)', async (permission, expected, asks) => {
    const { scanner, getUserMedia, track, query } = setUp({ permission });
    await expect(scanner.checkPermission()).resolves.toBe(expected);
    expect(query).toHaveBeenCalledWith({ name: 'camera' });
    expect(getUserMedia).toHaveBeenCalledTimes(asks);
    // A camera opened just to ask must be released again, so stops match openings.
    expect(track.stop).toHaveBeenCalledTimes(asks);
  });

  it('is false when the user refuses the prompt', async () => {
    const { scanner, getUserMedia } = setUp({ permission: 'prompt' });
    getUserMedia.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await expect(scanner.checkPermission()).resolves.toBe(false);
  });

  it('asks directly where the browser cannot query the camera permission', async () => {
    const { stream } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    // The rejected query is caught and treated as 'prompt', so the answer then depends on
    // getUserMedia.
    const query = vi.fn().mockRejectedValue(new TypeError('camera is not a valid permission name'));
    const scanner = new WebQrScanner({ mediaDevices: { getUserMedia }, permissions: { query } });
    await expect(scanner.checkPermission()).resolves.toBe(true);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('is false without camera access at all', async () => {
    // An empty object rather than undefined, because undefined would fall back to the browser's
    // own mediaDevices.
    const scanner = new WebQrScanner({ mediaDevices: {} as MediaDevices });
    await expect(scanner.checkPermission()).resolves.toBe(false);
  });
});

describe('WebQrScanner background', () => {
  it('toggles the transparency class and installs its style once', async () => {
    const { scanner } = setUp();
    await scanner.hideBackground();
    await scanner.hideBackground();
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(true);
    expect(document.body.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(true);
    const styles = document.head.querySelectorAll('style');
    // Counts every style element in the head, so a style added there by other code would also
    // break this.
    expect(styles).toHaveLength(1);
    expect(styles[0].textContent).toContain('--background: transparent');

    await scanner.showBackground();
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
    expect(document.body.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
  });
});
