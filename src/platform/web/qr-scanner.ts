// Browser QR scanner: the camera stream plays in a <video> behind the (transparent) app
// and its frames are decoded with jsqr a few times a second.
import type { QrScanner } from '../types';
import { hideAppBackground, showAppBackground } from './scanner-background';

/** Reads one frame of the video; the text of a QR code in it, or null. */
export type FrameDecoder = (video: HTMLVideoElement) => string | null | Promise<string | null>;

export interface WebQrScannerOptions {
  /** Creates the frame decoder; by default jsqr over a canvas, loaded on first scan. */
  createDecoder?: (doc: Document) => Promise<FrameDecoder>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  permissions?: Pick<Permissions, 'query'>;
  document?: Document;
  /** Pause between two decoded frames; ~9 frames a second keeps phones cool. */
  frameIntervalMs?: number;
}

/** The landmark the camera view sits in, so assistive technology can name it. */
export const SCANNER_REGION_LABEL = 'QR kod okuyucu kamera görüntüsü';

const CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };
const MAX_FRAME_SIDE = 960;

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

interface Session {
  done: boolean;
  stream: MediaStream | null;
  video: HTMLVideoElement | null;
  region: HTMLElement | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  torch: boolean;
  resolve(text: string | null): void;
  reject(e: unknown): void;
}

export async function createJsQrDecoder(doc: Document): Promise<FrameDecoder> {
  // A dynamic import keeps the decoder in its own chunk, loaded only when scanning.
  const { default: jsQR } = await import('jsqr');
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Canvas 2D context is not available');
  return (video) => {
    const { videoWidth: w, videoHeight: h } = video;
    if (video.readyState < 2 || !w || !h) return null;
    // Decoding time grows with the pixel count; a QR code stays readable when scaled down.
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(w, h));
    const width = Math.round(w * scale);
    const height = Math.round(h * scale);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    ctx.drawImage(video, 0, 0, width, height);
    const image = ctx.getImageData(0, 0, width, height);
    const code = jsQR(image.data, width, height, { inversionAttempts: 'dontInvert' });
    return code ? code.data : null;
  };
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

export class WebQrScanner implements QrScanner {
  private session: Session | null = null;
  private decoder: Promise<FrameDecoder> | null = null;

  constructor(private readonly options: WebQrScannerOptions = {}) {}

  private get doc(): Document {
    return this.options.document ?? document;
  }

  private get media(): Pick<MediaDevices, 'getUserMedia'> | undefined {
    return this.options.mediaDevices ?? (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined);
  }

  private get permissions(): Pick<Permissions, 'query'> | undefined {
    return this.options.permissions ?? (typeof navigator !== 'undefined' ? navigator.permissions : undefined);
  }

  async checkPermission(): Promise<boolean> {
    const media = this.media;
    if (!media?.getUserMedia) return false;
    let state: string = 'prompt';
    try {
      // 'camera' is missing from some browsers' permission names; they then just ask.
      if (this.permissions?.query) state = (await this.permissions.query({ name: 'camera' as PermissionName })).state;
    } catch {
      state = 'prompt';
    }
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    try {
      stopTracks(await media.getUserMedia(CAMERA));
      return true;
    } catch {
      return false;
    }
  }

  async hideBackground(): Promise<void> {
    hideAppBackground(this.doc);
  }

  async showBackground(): Promise<void> {
    showAppBackground(this.doc);
  }

  async startScan(): Promise<string | null> {
    await this.stopScan();
    return new Promise<string | null>((resolve, reject) => {
      const session: Session = { done: false, stream: null, video: null, region: null, timer: undefined, torch: false, resolve, reject };
      this.session = session;
      void this.run(session);
    });
  }

  async stopScan(): Promise<void> {
    if (this.session) this.end(this.session, { text: null });
  }

  async toggleTorch(): Promise<void> {
    const session = this.session;
    const track = session?.stream?.getVideoTracks()[0];
    if (!session || !track) return;
    const caps = track.getCapabilities?.() as TorchCapabilities | undefined;
    if (!caps?.torch) return;
    const next = !session.torch;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    session.torch = next;
  }

  private loadDecoder(): Promise<FrameDecoder> {
    if (!this.decoder) {
      const create = this.options.createDecoder ?? createJsQrDecoder;
      this.decoder = create(this.doc).catch((e) => {
        this.decoder = null; // a failed chunk load may succeed next time
        throw e;
      });
    }
    return this.decoder;
  }

  private async run(session: Session): Promise<void> {
    try {
      const decode = await this.loadDecoder();
      if (session.done) return;
      const media = this.media;
      if (!media?.getUserMedia) throw new Error('Camera is not available');
      const stream = await media.getUserMedia(CAMERA);
      if (session.done) {
        stopTracks(stream); // stopped while the camera was opening
        return;
      }
      session.stream = stream;
      const { video, region } = this.mountVideo(stream);
      session.video = video;
      session.region = region;
      const interval = this.options.frameIntervalMs ?? 110;
      const tick = async () => {
        try {
          const text = await decode(video);
          if (session.done) return;
          if (text !== null) this.end(session, { text });
          else session.timer = setTimeout(tick, interval);
        } catch (e) {
          this.end(session, { error: e });
        }
      };
      session.timer = setTimeout(tick, interval);
    } catch (e) {
      this.end(session, { error: e });
    }
  }

  private mountVideo(stream: MediaStream): { video: HTMLVideoElement; region: HTMLElement } {
    const region = this.doc.createElement('section');
    region.setAttribute('aria-label', SCANNER_REGION_LABEL);
    const video = this.doc.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.autoplay = true;
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100vw',
      height: '100vh',
      objectFit: 'cover',
      zIndex: '-1',
      pointerEvents: 'none',
    });
    video.srcObject = stream;
    region.appendChild(video);
    this.doc.body.appendChild(region);
    // Autoplay of a muted stream is allowed; a refused play only delays the first frame.
    Promise.resolve()
      .then(() => video.play())
      .catch(() => {});
    return { video, region };
  }

  private end(session: Session, outcome: { text: string | null } | { error: unknown }): void {
    if (session.done) return;
    session.done = true;
    clearTimeout(session.timer);
    stopTracks(session.stream);
    if (session.video) {
      session.video.srcObject = null;
      session.video.remove();
    }
    session.region?.remove();
    if (this.session === session) this.session = null;
    if ('error' in outcome) session.reject(outcome.error);
    else session.resolve(outcome.text);
  }
}
