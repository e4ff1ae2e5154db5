import type { Plugin } from 'vite';

export const IOS_PAGE_TRANSITION: RegExp;
export function eagerLazyImports(code: string, keep?: (specifier: string) => boolean): string;
export function eagerImports(options: { importers: RegExp[]; unless?: RegExp[] }): Plugin;
