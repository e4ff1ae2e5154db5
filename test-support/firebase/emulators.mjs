// The two emulators every Firebase test runs on, started on free loopback ports: the
// official Cloud Firestore emulator (a Java jar, the only engine that evaluates
// firestore.rules) and the Auth emulator of firebase-tools (plain Node, offline, with
// e-mail enumeration protection on, as current hosted projects have it). Plain JS so the
// vitest suites and the browser runner share it.
import { spawn, execFileSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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

// Each emulator works in a folder of its own under the system's temp folder (logs, Auth's
// configuration, kept documents); it goes when the emulator stops, also when it failed to start,
// and at the latest when this process exits.
const madeDirs = new Set();
process.once('exit', () => {
  for (const dir of madeDirs) rmSync(dir, { recursive: true, force: true });
});

function workDir(root, prefix) {
  const dir = mkdtempSync(join(root, prefix));
  madeDirs.add(dir);
  return dir;
}

function removeWorkDir(dir) {
  rmSync(dir, { recursive: true, force: true });
  madeDirs.delete(dir);
}

/** `start(dir)` in a new work folder, which goes again when the start fails. */
async function inWorkDir(root, prefix, start) {
  const dir = workDir(root, prefix);
  try {
    return await start(dir);
  } catch (e) {
    removeWorkDir(dir);
    throw e;
  }
}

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
  const log = createWriteStream(logFile, { flags: 'a' });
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

/** Starts the jar on a port in `dir`; fails (the process stopped) when it does not answer. */
async function runFirestore({ jar, port, projectId, rules, dir, seed }) {
  const args = ['-Duser.language=en', '-cp', jar, FIRESTORE_MAIN, '--host', '127.0.0.1', '--port', String(port)];
  if (projectId) args.push('--project_id', projectId);
  if (rules) args.push('--rules', rules);
  if (seed) args.push(`--seed_from_export=${seed}`);
  const proc = startProcess('java', args, { dir });
  await waitUntilAnswering(proc, `http://127.0.0.1:${port}/`, 'Firestore emulator');
  return proc;
}

/** The project's documents written to a folder the emulator can be started from again; gives its metadata file. */
async function exportDocuments(host, projectId, dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ database: `projects/${projectId}/databases/(default)`, export_directory: dir }),
  });
  if (!res.ok) throw new Error(`Firestore emulator did not export: ${await res.text()}`);
  const [name] = readdirSync(dir);
  return join(dir, name, `${name}.overall_export_metadata`);
}

/**
 * Starts the official emulator with firestore.rules loaded (or the given rules file).
 * Returns `host` (host:port, as the SDK's emulator settings take it), `projectId`, `stop()` and
 * `start()`. `stop({ keepData: true })` takes the emulator away as an outage would, its
 * documents kept; `start()` brings it back on the same port with the same rules and those
 * documents. Rules loaded by `loadRules` are not kept. `tempDir`: where its work folder goes.
 */
export async function startFirestoreEmulator({ projectId, rules = RULES_FILE, jar = findFirestoreJar(), tempDir = tmpdir() } = {}) {
  return withPortRetries(() =>
    inWorkDir(tempDir, 'firestore-emulator-', async (dir) => {
      const [port] = await freePorts(1);
      const host = `127.0.0.1:${port}`;
      const settings = { jar, port, projectId, rules, dir };
      let proc = await runFirestore(settings);
      let kept;
      return {
        host,
        projectId,
        async stop({ keepData = false } = {}) {
          try {
            if (keepData && !proc.exited) {
              if (!projectId) throw new Error('Only an emulator started for one project keeps its documents');
              kept = await exportDocuments(host, projectId, join(dir, 'kept'));
            }
          } finally {
            await proc.stop();
            if (!keepData) removeWorkDir(dir);
          }
        },
        async start() {
          if (!proc.exited) return;
          // The port was just given up: a moment may pass before it can be bound again.
          for (let attempt = 1; ; attempt++) {
            try {
              proc = await runFirestore({ ...settings, seed: kept });
              return;
            } catch (e) {
              if (attempt >= 5 || !e.portTaken) throw e;
              await delay(500);
            }
          }
        },
      };
    }),
  );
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

/** Starts the Auth emulator; `host` is host:port. `tempDir`: where its work folder goes. */
export async function startAuthEmulator(projectId, { tempDir = tmpdir() } = {}) {
  if (!existsSync(FIREBASE_CLI)) throw new Error(`firebase-tools missing at ${FIREBASE_CLI}: run npm run test:firebase`);
  return withPortRetries(() =>
    inWorkDir(tempDir, 'auth-emulator-', async (dir) => {
      const [auth, hub, logging] = await freePorts(3);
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
      return {
        host,
        async stop() {
          await proc.stop();
          removeWorkDir(dir);
        },
      };
    }),
  );
}

/**
 * Starts the Firestore emulator (shipped rules) and the Auth emulator together. When either fails,
 * the one that did start is stopped and the failure thrown. `stop()` stops both.
 */
export async function startEmulators(projectId, { jar, tempDir } = {}) {
  const [firestore, auth] = await Promise.allSettled([
    startFirestoreEmulator({ projectId, jar, tempDir }),
    startAuthEmulator(projectId, { tempDir }),
  ]);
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

/** A call of the Auth emulator's admin API (the "owner" bearer token). */
function authAdmin(host, projectId) {
  return async (op, body) => {
    const res = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`Auth emulator ${op} failed: ${await res.text()}`);
    return res.json();
  };
}

/** Creates an account through the emulator's admin API; returns its uid. */
export async function createAccount(host, projectId, account) {
  const admin = authAdmin(host, projectId);
  const { localId } = await admin('accounts', { email: account.email, password: account.password });
  if (account.disabled) await admin('accounts:update', { localId, disableUser: true });
  return localId;
}

/** Disables the account of `email`, as an administrator does: its sessions are refused from then on. */
export async function disableAccount(host, projectId, email) {
  const admin = authAdmin(host, projectId);
  const { users } = await admin('accounts:lookup', { email: [email] });
  await admin('accounts:update', { localId: users[0].localId, disableUser: true });
}
