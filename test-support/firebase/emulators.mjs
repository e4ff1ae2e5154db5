// The two emulators every Firebase test runs on, started on free loopback ports: the
// official Cloud Firestore emulator (a Java jar, the only engine that evaluates
// firestore.rules) and the Auth emulator of firebase-tools (plain Node, offline, with
// e-mail enumeration protection on, as current hosted projects have it). Plain JS so the
// vitest suites and the browser runner share it.
import { spawn, execFileSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FIREBASE_CLI = fileURLToPath(new URL('./tools/node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url));
export const RULES_FILE = fileURLToPath(new URL('../../firestore.rules', import.meta.url));
const START_TIMEOUT_MS = 90_000;
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** Distinct free loopback ports, held together until all are known. */
export async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const server = createServer();
          server.on('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => server.address().port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

/** A child process with its output kept in a log file and a stop that always ends it. */
function startProcess(command, args, options) {
  const dir = options.dir;
  const logFile = join(dir, 'emulator.log');
  const log = createWriteStream(logFile);
  const child = spawn(command, args, { cwd: dir, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let exited = false;
  const exit = new Promise((resolve) => child.once('exit', () => ((exited = true), resolve())));
  return {
    get exited() {
      return exited;
    },
    log: () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''),
    async stop() {
      if (!exited) child.kill('SIGTERM');
      const timer = setTimeout(() => !exited && child.kill('SIGKILL'), 10_000);
      await exit;
      clearTimeout(timer);
    },
  };
}

async function waitUntilAnswering(proc, url, name) {
  const started = Date.now();
  while (!(await answers(url))) {
    if (proc.exited || Date.now() - started > START_TIMEOUT_MS) {
      await proc.stop();
      const text = proc.log();
      const error = new Error(`${name} did not start; its log:\n${text.slice(-3000)}`);
      error.portTaken = /port taken|is not open|address already in use|BindException/i.test(text);
      throw error;
    }
    await delay(200);
  }
}

/** A start that found its port held (a closing loopback connection, say) is tried again on others. */
async function withPortRetries(start, attempts = 4) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (e) {
      if (attempt >= attempts || !e.portTaken) throw e;
    }
  }
}

// ---- Firestore ----

function gcloudJarCandidates() {
  const roots = [];
  try {
    const root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 15_000,
    }).trim();
    if (root) roots.push(root);
  } catch {
    // no Google Cloud CLI on PATH
  }
  roots.push('/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', '/opt/google-cloud-sdk', join(homedir(), 'google-cloud-sdk'));
  return roots.map((root) => join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar'));
}

function firebaseCacheJars() {
  const dir = join(homedir(), '.cache', 'firebase', 'emulators');
  if (!existsSync(dir)) return [];
  const version = (name) => (name.match(/(\d+)\.(\d+)\.(\d+)/) ?? []).slice(1).map(Number);
  const newerFirst = (a, b) => {
    const [x, y] = [version(a), version(b)];
    for (let i = 0; i < 3; i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (y[i] ?? 0) - (x[i] ?? 0);
    return 0;
  };
  return readdirSync(dir)
    .filter((name) => /^cloud-firestore-emulator-.*\.jar$/.test(name))
    .sort(newerFirst)
    .map((name) => join(dir, name));
}

/** The emulator's jar: FIRESTORE_EMULATOR_JAR, then the Google Cloud CLI's install, then firebase-tools' cache. */
export function findFirestoreJar(env = process.env) {
  if (env.FIRESTORE_EMULATOR_JAR) {
    if (existsSync(env.FIRESTORE_EMULATOR_JAR)) return env.FIRESTORE_EMULATOR_JAR;
    throw new Error(`FIRESTORE_EMULATOR_JAR names ${env.FIRESTORE_EMULATOR_JAR}, which does not exist.`);
  }
  const found = [...gcloudJarCandidates(), ...firebaseCacheJars()].find((jar) => existsSync(jar));
  if (found) return found;
  throw new Error(
    'No Cloud Firestore emulator found. Set FIRESTORE_EMULATOR_JAR to its jar, or install it with ' +
      '`gcloud components install cloud-firestore-emulator`, or let firebase-tools download it once ' +
      '(`firebase setup:emulators:firestore`, into ~/.cache/firebase/emulators/). It needs Java 17 or newer.',
  );
}

/**
 * Starts the official emulator with firestore.rules loaded (or the given rules file).
 * Returns `host` (host:port, as the SDK's emulator settings take it), `projectId` and `stop()`.
 */
export async function startFirestoreEmulator({ projectId, rules = RULES_FILE, jar = findFirestoreJar() } = {}) {
  return withPortRetries(async () => {
    const [port] = await freePorts(1);
    const dir = mkdtempSync(join(tmpdir(), 'firestore-emulator-'));
    const args = ['-Duser.language=en', '-cp', jar, FIRESTORE_MAIN, '--host', '127.0.0.1', '--port', String(port)];
    if (projectId) args.push('--project_id', projectId);
    if (rules) args.push('--rules', rules);
    const proc = startProcess('java', args, { dir });
    const host = `127.0.0.1:${port}`;
    await waitUntilAnswering(proc, `http://${host}/`, 'Firestore emulator');
    return { host, projectId, stop: () => proc.stop() };
  });
}

/** Loads rules text into a running emulator (what @firebase/rules-unit-testing does). */
export async function loadRules(host, projectId, rulesText) {
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ content: rulesText }] } }),
  });
  if (!res.ok) throw new Error(`Firestore emulator refused the rules: ${await res.text()}`);
}

/** Removes every document of the project. */
export async function clearFirestore(host, projectId) {
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`Firestore emulator did not clear: ${await res.text()}`);
}

// ---- Auth ----

/** Starts the Auth emulator; `host` is host:port. */
export async function startAuthEmulator(projectId) {
  if (!existsSync(FIREBASE_CLI)) throw new Error(`firebase-tools missing at ${FIREBASE_CLI}: run npm run test:firebase`);
  return withPortRetries(async () => {
    const [auth, hub, logging] = await freePorts(3);
    const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
    const at = (port) => ({ host: '127.0.0.1', port });
    writeFileSync(
      join(dir, 'firebase.json'),
      JSON.stringify({ emulators: { auth: at(auth), hub: at(hub), logging: at(logging), ui: { enabled: false }, singleProjectMode: true } }),
    );
    const proc = startProcess(
      process.execPath,
      [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', join(dir, 'firebase.json')],
      { dir, env: { NO_UPDATE_NOTIFIER: '1' } },
    );
    const host = `127.0.0.1:${auth}`;
    await waitUntilAnswering(proc, `http://${host}/`, 'Auth emulator');
    const config = await fetch(`http://${host}/emulator/v1/projects/${projectId}/config`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    });
    if (!config.ok) {
      await proc.stop();
      throw new Error(`Auth emulator refused its configuration: ${await config.text()}`);
    }
    return { host, stop: () => proc.stop() };
  });
}

/**
 * Starts the Firestore emulator (shipped rules) and the Auth emulator together. When either fails,
 * the one that did start is stopped and the failure thrown. `stop()` stops both.
 */
export async function startEmulators(projectId) {
  const [firestore, auth] = await Promise.allSettled([startFirestoreEmulator({ projectId }), startAuthEmulator(projectId)]);
  if (firestore.status === 'rejected' || auth.status === 'rejected') {
    if (firestore.status === 'fulfilled') await firestore.value.stop();
    if (auth.status === 'fulfilled') await auth.value.stop();
    throw firestore.status === 'rejected' ? firestore.reason : auth.reason;
  }
  return {
    firestore: firestore.value.host,
    auth: auth.value.host,
    async stop() {
      await auth.value.stop();
      await firestore.value.stop();
    },
  };
}

/** Creates an account through the emulator's admin API (the "owner" bearer token); returns its uid. */
export async function createAccount(host, projectId, account) {
  const admin = async (op, body) => {
    const res = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`Auth emulator ${op} failed: ${await res.text()}`);
    return res.json();
  };
  const { localId } = await admin('accounts', { email: account.email, password: account.password });
  if (account.disabled) await admin('accounts:update', { localId, disableUser: true });
  return localId;
}
