/*
 * Types the transform that writes ionicons strings into the modules importing them.
 */
import type { Plugin } from 'vite';

export function readIcons(source: string): Map<string, string>;
export function inlineIconImports(code: string, icons: Map<string, string>): string;
export function inlineIcons(): Plugin;
