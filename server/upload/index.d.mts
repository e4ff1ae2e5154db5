// Types of the upload server's module, for the TypeScript callers (Vite config, tests).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What readSettings returns once its checks have passed; a bad value throws SettingsError instead.
 * At least one of `development` and `firebase` is set, since a server that could accept no token
 * refuses to start.
 */
export interface UploadSettings {
  /** The credential: the whole Authorization header value, 32 letters and digits. */
  key: string;
  /** Absolute directory, beginning and ending with "/". */
  storageRoot: string;
  /** host or host:port the pictures are served under; unset until known outside production. */
  publicHost: string | undefined;
  /**
   * A whole number from 1 up; 5 * 1024 * 1024 = 5242880 when UPLOAD_MAX_BYTES is unset.
   */
  maxBytes: number;
  /**
   * 0 to 65535. With 0 the system picks a free port, so the real one must be read from the
   * listening server.
   */
  port: number;
  corsOrigins: string[];
  listenAddress: string;
  /** The local backend's unverified session tokens are accepted. */
  development: boolean;
  /** Firebase ID tokens are verified (and user documents read) in this project. */
  firebase: FirebaseSettings | undefined;
}

export interface FirebaseSettings {
  projectId: string;
}

/**
 * The places read time and set their periodic check through this, so a test can pass a clock it
 * moves by hand.
 */
export interface Clock {
  now(): number;
  /** Calls `fn` every `ms`; answers the stop. */
  every(ms: number, fn: () => void): () => void;
}

export interface PlaceLimits {
  max: number;
  queue: number;
  /**
   * Looked at only on the periodic check, so a wait can last up to about `checkEveryMs` longer.
   */
  waitMs: number;
  graceMs: number;
  /**
   * An average over the time since `graceMs` ended, but bytes from the grace time count too: with
   * the defaults, 10 s after taking the place a body needs 1024 * (10 - 3) = 7168 bytes in total.
   */
  minBytesPerSecond: number;
  deadlineMs: number;
  checkEveryMs: number;
}

export interface Place {
  received(bytes: number): void;
  /**
   * Holds one listener; a second call replaces the first. The place is already released when `fn`
   * runs, and a released place forgets its listener, so a finished body is not cut afterwards.
   */
  onCut(fn: () => void): void;
  release(): void;
}

export interface Places {
  /**
   * Undefined when the signal has aborted, when the queue is full (at once) or when the wait ran
   * out; it does not reject in these cases.
   */
  acquire(signal?: AbortSignal): Promise<Place | undefined>;
  load(): { active: number; waiting: number };
}

export interface Identity {
  email: string;
  source: 'local' | 'firebase';
}

export interface UploadHandlerOptions {
  key: string;
  storageRoot: string;
  /**
   * The function form serves a host learned only after the server listens, as main.mjs does.
   */
  publicHost: string | undefined | (() => string | undefined);
  maxBytes: number;
  corsOrigins?: readonly string[];
  endpoint?: string;
  onError?: (e: unknown) => void;
  development?: boolean;
  firebase?: FirebaseSettings;
  placeLimits?: Partial<PlaceLimits>;
  clock?: Clock;
}

export type UploadHandler = ((req: IncomingMessage, res: ServerResponse) => Promise<boolean>) & {
  load(): { active: number; waiting: number };
};

export const ENDPOINT: string;
export const ANSWERS: {
  unauthorized: string;
  signedOut: string;
  notYours: string;
  identityDown: string;
  tooSlow: string;
  badRequest: string;
  badName: string;
  badCompany: string;
  empty: string;
  notImage: string;
  busy: string;
  notReady: string;
  storeFailed: string;
  tooLarge: (maxBytes: number) => string;
};
export function createUploadHandler(options: UploadHandlerOptions): UploadHandler;
export function uploadMiddleware(
  options: UploadHandlerOptions,
): (req: IncomingMessage, res: ServerResponse, next: (e?: unknown) => void) => void;

export const MAX_NAME_LENGTH: number;
export const CONTENT_TYPES: { png: string; jpeg: string };
export function isCompanyCode(text: unknown): boolean;
export function isBaseName(text: unknown): boolean;
/**
 * Cuts at the last dot, so "a.b.png" is refused: its base "a.b" still holds a dot.
 */
export function splitFileName(text: unknown): { base: string; ext: string } | undefined;
export function isPictureOf(fileName: string, base: string): boolean;
export function imageKind(bytes: Uint8Array): 'png' | 'jpeg' | undefined;

export const DEV_UPLOAD_KEY: string;
export const DEV_STORAGE_ROOT: string;
export const DEFAULT_MAX_BYTES: number;
export const DEFAULT_PORT: number;
export const DEFAULT_CORS_ORIGINS: string[];
export const SERVED_PREFIX: string;
export class SettingsError extends Error {}
export function isStorageRoot(text: unknown): boolean;
export function isPublicHost(text: unknown): boolean;
export function readSettings(env?: Record<string, string | undefined>, options?: { mounted?: boolean }): UploadSettings;

export const TOKEN_HEADER: string;
export const LOCAL_ISSUER: string;
export class IdentityUnavailable extends Error {}
export function localClaims(token: string, nowMs: number): Identity | undefined;
export function createIdentity(options?: { development?: boolean; firebase?: FirebaseSettings; now?: () => number }): {
  verify(token: unknown): Promise<Identity | undefined>;
  owns(identity: Identity, company: string, base: string): Promise<boolean>;
};
export const PLACE_LIMITS: PlaceLimits;
export const realClock: Clock;
export function createPlaces(limits?: Partial<PlaceLimits>, clock?: Clock): Places;

export function reachableHost(address: AddressInfo | string | null): string | undefined;
export function uploadServerPlugin(env?: Record<string, string | undefined>): {
  name: string;
  configureServer: (server: any) => void;
  configurePreviewServer: (server: any) => void;
};
