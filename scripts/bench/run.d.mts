export interface Spread {
  min: number;
  median: number;
  max: number;
}
export interface StartupSummary {
  fcp: Spread | null;
  marker: Spread | null;
  js: Spread | null;
}
export function parseStartup(text: string): { app: StartupSummary; starter: StartupSummary; hosts: string[]; files: number };
export function requestWaves(requests: { start: number; end: number; url?: string }[]): number;
