/*
 * Types for the build helpers and plugins that speed up a page's start through preload links,
 * compile hints and later loading tags.
 */
import type { Plugin } from 'vite';

/**
 * `imports` names files of statically imported chunks, `moduleIds` the modules inside; lazy
 * imports are passed separately, by module id.
 */
export interface ChunkInfo {
  fileName: string;
  isEntry?: boolean;
  moduleIds: string[];
  imports: string[];
}

export function startChunks(chunks: ChunkInfo[], lazyImports: Map<string, string[]>, wanted: (moduleId: string) => boolean): string[];
export function everyStartChunk(chunks: ChunkInfo[], lazyImports: Map<string, string[]>, wanted: (moduleId: string) => boolean): string[];
export const COMPILE_HINT: string;
export function mapWithCompileHint(map: string): string;
export function startPreload(options: { modules: RegExp[] }): Plugin;
export function startCompileHints(options: { modules: RegExp[] }): Plugin;
export function loadAfterStartScreen(html: string, startScreenId: string): string;
export function startScreenFirst(options: { startScreenId: string }): Plugin;
