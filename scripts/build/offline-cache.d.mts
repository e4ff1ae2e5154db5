/*
 * Types the neighbouring offline-cache.mjs for TypeScript importers such as the test; it holds no
 * runtime code.
 */
import type { Plugin } from 'vite';

export const SERVICE_WORKER_FILE: string;
export function serviceWorkerSource(options: { files: string[]; version: string; base?: string; networkOnly?: string[] }): string;
export function writeServiceWorker(outDir: string, base?: string): Promise<{ files: string[]; version: string }>;
export function offlineCache(): Plugin;
