import type { Plugin } from 'vite';

export function readCatalogue(ionicVue: string): Map<string, string>;
export function stripEagerDefinitions(ionicVue: string, catalogue: Map<string, string>): string;
export function addDefinitions(code: string, catalogue: Map<string, string>): string;
export function isAppModule(id: string): boolean;
export function ionicDefinitions(): Plugin;
