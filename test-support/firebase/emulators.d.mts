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
export interface FirestoreEmulator extends Emulator {
  projectId?: string;
  /** `keepData`: its documents are kept for `start()`, as in an outage; otherwise its work folder goes too. */
  stop(options?: { keepData?: boolean }): Promise<void>;
  /** Back on the same port with the same rules file and the documents kept by the last stop. */
  start(): Promise<void>;
}
interface WorkFolder {
  /** Where the work folder is made; the system's temp folder unless given. */
  tempDir?: string;
}
export function startFirestoreEmulator(options?: { projectId?: string; rules?: string | null; jar?: string } & WorkFolder): Promise<FirestoreEmulator>;
export function loadRules(host: string, projectId: string, rulesText: string): Promise<void>;
export function clearFirestore(host: string, projectId: string): Promise<void>;
export function startAuthEmulator(projectId: string, options?: WorkFolder): Promise<Emulator>;
export function startEmulators(projectId: string, options?: { jar?: string } & WorkFolder): Promise<{ firestore: string; auth: string; stop(): Promise<void> }>;
export function createAccount(host: string, projectId: string, account: Account): Promise<string>;
