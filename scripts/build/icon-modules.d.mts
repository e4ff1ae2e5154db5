/*
 * Types for the build plugin giving imported icons their own modules.
 */
import type { Plugin } from 'vite';

export function readIcons(source: string): Map<string, string>;
export function splitIconImports(code: string): string;
export function iconModules(): Plugin;
