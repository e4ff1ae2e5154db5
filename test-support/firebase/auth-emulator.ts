// The Auth emulator of firebase-tools (runs offline), started on free loopback ports
// with e-mail enumeration protection on, as current hosted projects have it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FIREBASE_CLI = fileURLToPath(new URL('./tools/node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url));
/**
 * Counted from just after the process is spawned. With a poll every 250 ms this allows at most
 * about 360 polls.
 */
const START_TIMEOUT_MS = 90_000;

export interface Account {
  email: string;
  password: string;
  /**
   * Applied by a second request after the account has been created.
   */
  disabled?: boolean;
}

export interface AuthEmulator {
  host: string;
  stop(): Promise<void>;
}

/** Distinct free loopback ports, held together until all are known. */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.on('error', reject);
          // Port 0 lets the system choose a free port, and the server stays open so that the next
          // one cannot be given the same number.
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as { port: number }).port);
  // The ports must be released before the emulator can bind them, so from here on another process
  // could still take one.
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * False both for a refused connection, which is normal while the emulator starts, and for a status
 * outside 200 to 299.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * firebase-tools refuses a port that a closing loopback connection still holds (after a browser suite, say),
 * which a bind-and-close probe cannot see: such a start is tried again on other ports.
 */
export async function startAuthEmulator(projectId: string, attempts = 4): Promise<AuthEmulator> {
  // With the default of 4, port failures on attempts 1 to 3 lead to a new try and the fourth is
  // thrown. Any other error ends the loop at once.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(projectId);
    } catch (e) {
      if (attempt >= attempts || !(e instanceof PortTaken)) throw e;
    }
  }
}

/**
 * Marks the one kind of start failure that is worth repeating.
 */
class PortTaken extends Error {}

async function startOnce(projectId: string): Promise<AuthEmulator> {
  if (!existsSync(FIREBASE_CLI)) throw new Error(`firebase-tools missing at ${FIREBASE_CLI}: run npm run test:firebase`);
  const [auth, hub, logging] = await freePorts(3);
  // Each attempt has its own directory, so the config and log of a failed one are not overwritten.
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  const at = (port: number) => ({ host: '127.0.0.1', port });
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({ emulators: { auth: at(auth), hub: at(hub), logging: at(logging), ui: { enabled: false }, singleProjectMode: true } }),
  );
  const logFile = join(dir, 'emulator.log');
  const log = createWriteStream(logFile);
  const child: ChildProcess = spawn(
    process.execPath,
    [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', join(dir, 'firebase.json')],
    { cwd: dir, env: { ...process.env, NO_UPDATE_NOTIFIER: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout!.pipe(log);
  child.stderr!.pipe(log);
  let exited = false;
  // Registered right after the spawn so the event is not missed. The flag serves checks that
  // cannot wait, and the promise lets stop wait even when the process has already ended.
  const exit = new Promise<void>((resolve) => child.once('exit', () => ((exited = true), resolve())));

  const host = `127.0.0.1:${auth}`;
  // Asks the process to end, kills it after 10 seconds if it is still running, and returns only
  // once it has exited. On a process that has ended it sends no signal.
  const stop = async () => {
    if (!exited) child.kill('SIGTERM');
    const timer = setTimeout(() => !exited && child.kill('SIGKILL'), 10_000);
    await exit;
    clearTimeout(timer);
  };
  const started = Date.now();
  while (!(await answers(`http://${host}/`))) {
    // An early exit is noticed at the next failed poll, without waiting for the full timeout.
    if (exited || Date.now() - started > START_TIMEOUT_MS) {
      await stop();
      const text = readFileSync(logFile, 'utf8');
      // The log text alone decides between a retry and a final error, so this pattern has to match
      // the wording firebase-tools uses for a busy port.
      const Failure = /port taken|is not open/i.test(text) ? PortTaken : Error;
      throw new Failure(`Auth emulator did not start; its log:\n${text.slice(-3000)}`);
    }
    await delay(250);
  }
  // Sent before the host is returned, so callers do not meet the emulator without this setting.
  const config = await fetch(`http://${host}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!config.ok) {
    // The caller gets no handle when this throws, so the process has to be stopped here.
    await stop();
    throw new Error(`Auth emulator refused its configuration: ${await config.text()}`);
  }
  return { host, stop };
}

/** Creates an account through the emulator's admin API (the "owner" bearer token). */
export async function createAccount(host: string, projectId: string, account: Account): Promise<void> {
  const admin = async (op: string, body: object) => {
    const res = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`Auth emulator ${op} failed: ${await res.text()}`);
    return (await res.json()) as { localId: string };
  };
  // The new account's localId is what the update below needs to address it.
  const { localId } = await admin('accounts', { email: account.email, password: account.password });
  if (account.disabled) await admin('accounts:update', { localId, disableUser: true });
}
