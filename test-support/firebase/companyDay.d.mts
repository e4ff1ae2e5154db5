/**
 * Types for day keys, clock text and midnight distance in Turkey's fixed UTC+3 day.
 */
export const DAY_MS: number;
export const COMPANY_OFFSET_MS: number;
export function companyDayKey(ms: number): string;
export function companyClock(ms: number): string;
export function sinceCompanyMidnight(ms: number): number;
export function clearOfMidnight(ms?: number): Promise<void>;
