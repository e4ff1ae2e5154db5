export interface Emulator {
  /** host:port, as the SDK's emulator settings take it. */
  host: string;
  stop(): Promise<void>;
}
export interface Account {
  email: string;
  password: string;
  disabled?: boolean;
}
export const RULES_FILE: string;
export function freePorts(count: number): Promise<number[]>;
export function findFirestoreJar(env?: Record<string, string | undefined>): string;
export function startFirestoreEmulator(options?: { projectId?: string; rules?: string | null; jar?: string }): Promise<Emulator & { projectId?: string }>;
export function loadRules(host: string, projectId: string, rulesText: string): Promise<void>;
export function clearFirestore(host: string, projectId: string): Promise<void>;
export function startAuthEmulator(projectId: string): Promise<Emulator>;
export function startEmulators(projectId: string): Promise<{ firestore: string; auth: string; stop(): Promise<void> }>;
export function createAccount(host: string, projectId: string, account: Account): Promise<string>;
