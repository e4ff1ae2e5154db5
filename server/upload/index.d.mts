// Types of the upload server's module, for the TypeScript callers (Vite config, tests).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UploadSettings {
  /** The credential: the whole Authorization header value, 32 letters and digits. */
  key: string;
  /** Absolute directory, beginning and ending with "/". */
  storageRoot: string;
  /** host or host:port the pictures are served under; unset until known outside production. */
  publicHost: string | undefined;
  /**
   * Limits the picture alone; the handler lets the whole request body be 16 KB larger, for the
   * form's fields and part headers.
   */
  maxBytes: number;
  /**
   * With 0 the system picks a free port, which main.mjs reads back from server.address() once it
   * listens.
   */
  port: number;
  /**
   * Compared whole with the Origin header; there are no wildcards.
   */
  corsOrigins: string[];
  listenAddress: string;
}

export interface UploadHandlerOptions {
  key: string;
  storageRoot: string;
  /**
   * A function is asked again whenever a request needs the host, so the host may become known only
   * after the server listens. While it gives undefined, a POST that passes the earlier checks gets
   * 503 and a picture request 404.
   */
  publicHost: string | undefined | (() => string | undefined);
  maxBytes: number;
  corsOrigins?: readonly string[];
  endpoint?: string;
  onError?: (e: unknown) => void;
}

/**
 * Resolves to false without touching the response when the path is neither the endpoint nor below
 * the served prefix; the caller must then answer.
 */
export type UploadHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

export const ENDPOINT: string;
export const ANSWERS: {
  unauthorized: string;
  badRequest: string;
  badName: string;
  badCompany: string;
  empty: string;
  notImage: string;
  busy: string;
  notReady: string;
  storeFailed: string;
  /**
   * Takes the limit so that the text can name it: 1572864 gives "1.5 MB", 512000 gives "500 KB".
   */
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
export function readSettings(env?: Record<string, string | undefined>): UploadSettings;

export function reachableHost(address: AddressInfo | string | null): string | undefined;
export function uploadServerPlugin(env?: Record<string, string | undefined>): {
  name: string;
  configureServer: (server: any) => void;
  configurePreviewServer: (server: any) => void;
};
