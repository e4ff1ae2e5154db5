// @vitest-environment node
// The upload server checking real Firebase ID tokens with firebase-admin: the Auth
// emulator issues them, the official Firestore emulator holds the user documents.
// Both are this file's own, started on free loopback ports.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAccount, startAuthEmulator, startFirestoreEmulator, type Emulator } from '../../test-support/firebase/emulators.mjs';
import { sessionToken } from '../../src/platform/local/sessionToken';
import { ANSWERS, createUploadHandler } from './index.mjs';

/**
 * Both emulators, the handler and the standalone server get this same id. It has to agree
 * everywhere, because a token whose `aud` names another project is refused as signed out, which
 * one row below relies on.
 */
const PROJECT = 'demo-kavrenodal-upload';
const KEY = 'TestUploadKey0123456789abcdefghi';
const HOST = 'img.test';
const AYSE = { email: '5321234567@kavrenodal.local', password: '123456' };
const MEHMET = { email: '5329876543@kavrenodal.local', password: '654321' };
const LEFT = { email: '5551112233@kavrenodal.local', password: '111111' };
/**
 * Four leading bytes of the JPEG signature and 40 filler bytes, 44 in all: enough for the server's
 * check of the content, far below the 4096-byte limit set below.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]);
const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));

let auth: Emulator;
let firestore: Emulator;
let base: string;
let root: string;
let server: Server;
let url: string;
const tokens: Record<string, string> = {};
/**
 * A copy, not a reference: beforeAll adds the emulator variables to process.env itself, and
 * afterAll needs the earlier state to put back.
 */
const saved = { ...process.env };

async function identityToolkit(op: string, body: object, bearer?: string): Promise<Record<string, unknown>> {
  // With a bearer the call goes to the project's administrative path, without one to the client
  // path with an API key. So signing in passes no bearer, while looking up and disabling an
  // account pass 'owner'.
  const path = bearer ? `projects/${PROJECT}/${op}` : `${op}?key=demo-api-key`;
  const res = await fetch(`http://${auth.host}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${op}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

const signIn = async ({ email, password }: { email: string; password: string }) =>
  String((await identityToolkit('accounts:signInWithPassword', { email, password, returnSecureToken: true })).idToken);

/** A user document, written past the rules as the managers' side does. */
async function addUser(company: string, email: string) {
  // The document's id is the e-mail address itself, so it has to be escaped for the URL: the `@`
  // becomes `%40`.
  const doc = `projects/${PROJECT}/databases/(default)/documents/Companies/${company}/Users/${encodeURIComponent(email)}`;
  const res = await fetch(`http://${firestore.host}/v1/${doc}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ fields: { UserName: { stringValue: email } } }),
  });
  if (!res.ok) throw new Error(`user document: ${await res.text()}`);
}

/** The token with its claims changed; the emulator's tokens are unsigned. */
function withClaims(token: string, change: Record<string, unknown>): string {
  // The old third part is dropped and the result ends in a dot, header.payload. with an empty
  // signature. Claims in `change` win over those of the token, so `{ exp }` alone yields a token
  // that differs in its expiry only.
  const [header, payload] = token.split('.');
  const claims = { ...JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()), ...change };
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
}

beforeAll(async () => {
  [auth, firestore] = await Promise.all([startAuthEmulator(PROJECT), startFirestoreEmulator({ projectId: PROJECT })]);
  // firebase-admin finds the emulators by these.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  // No cloud machine to ask for credentials here; the emulators need none.
  process.env.METADATA_SERVER_DETECTION = 'none';
  for (const account of [AYSE, MEHMET, LEFT]) await createAccount(auth.host, PROJECT, account);
  // These documents decide the outcomes below: the first employee has one in DEMO only and is
  // refused in ACME, the second has one in both. The disabled account has one too, so its refusal
  // can only come from the account.
  await Promise.all([addUser('DEMO', AYSE.email), addUser('DEMO', MEHMET.email), addUser('DEMO', LEFT.email), addUser('ACME', MEHMET.email)]);
  tokens.ayse = await signIn(AYSE);
  tokens.mehmet = await signIn(MEHMET);
  // Signed in, then the account was disabled.
  tokens.left = await signIn(LEFT);
  // The update addresses an account by its id, not its e-mail, hence the lookup first. Disabling
  // has to come after the sign-in above, since a disabled account is given no token.
  const { users } = (await identityToolkit('accounts:lookup', { email: [LEFT.email] }, 'owner')) as { users: { localId: string }[] };
  await identityToolkit('accounts:update', { localId: users[0]?.localId, disableUser: true }, 'owner');

  base = await mkdtemp(join(tmpdir(), 'upload-emulator-test-'));
  root = `${base}/`;
  // No `development` flag here, so the local backend's session token counts as signed out. No
  // clock is passed either, which is why the tests build their times from Date.now().
  const handle = createUploadHandler({ key: KEY, storageRoot: root, publicHost: HOST, maxBytes: 4096, firebase: { projectId: PROJECT }, onError: () => undefined });
  // The handler's promise gives a truthy value once it has answered the request; otherwise this
  // server has to end the response, or the client would wait for ever.
  server = createServer((req, res) => void handle(req, res).then((done) => done || res.writeHead(404).end()));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  // When beforeAll fails half-way, some of these variables are still unset. The checks here and
  // below let the clean-up run for whatever was started.
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
  await Promise.all([auth?.stop(), firestore?.stop()]);
  if (base) await rm(base, { recursive: true, force: true });
  process.env = saved;
});

async function post(at: string, fields: [string, string][], file: string | undefined, token: string | undefined) {
  const form = new FormData();
  if (file) form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), file);
  for (const [name, value] of fields) form.append(name, value);
  // An undefined token leaves the header out instead of sending an empty one. Content-Type is left
  // to fetch, which alone knows the boundary it puts between the parts.
  const headers: Record<string, string> = { Authorization: KEY, ...(token === undefined ? {} : { 'X-Id-Token': token }) };
  const res = await fetch(`${at}/upload`, { method: 'POST', body: form, headers });
  return { status: res.status, text: await res.text() };
}
/**
 * The name travels twice, as the part's own file name and as the `filename` field, and the server
 * wants them equal. The default for `at` is read at each call, after beforeAll has set `url`.
 */
const upload = (file: string, company: string, token: string | undefined, at = url) =>
  post(at, [['filename', file], ['path', company]], file, token);
const checkAndDelete = (name: string, company: string, token: string | undefined, at = url) =>
  post(at, [['action', 'check_and_delete'], ['filename', name], ['path', company]], undefined, token);

const folder = (company: string) => join(root, HOST, 'uploads', company);
/**
 * A company without a folder counts as having no files, so before and after can be compared either
 * way.
 */
const files = async (company: string) => readdir(folder(company)).catch(() => []);

describe('with Firebase ID tokens', () => {
  beforeEach(async () => {
    await rm(join(root, HOST), { recursive: true, force: true });
    // Pictures a refused request could wrongly replace or remove.
    for (const company of ['DEMO', 'ACME']) {
      await mkdir(folder(company), { recursive: true });
      await writeFile(join(folder(company), '5321234567.png'), JPEG);
      await writeFile(join(folder(company), '5329876543.png'), JPEG);
    }
  });

  it("serves the signed-in employee's own picture under a company with the employee's user document", async () => {
    // The name has no extension, and the stored .png is found by its base name. The upload then
    // adds the .jpg, while the other employee's .png has to survive both steps.
    expect(await checkAndDelete('5321234567', 'DEMO', tokens.ayse)).toEqual({ status: 200, text: '{"deleted":["5321234567.png"]}' });
    expect((await upload('5321234567.jpg', 'DEMO', tokens.ayse)).status).toBe(200);
    expect(await files('DEMO')).toEqual(['5321234567.jpg', '5329876543.png']);
  });

  // The tokens are functions because this table is built while tests are collected, before
  // beforeAll has signed anyone in. In the signed-out rows the file name fits the account, so only
  // the token can cause the refusal.
  it.each([
    ['no token', () => undefined, '5321234567', 'DEMO', ANSWERS.signedOut],
    ['a garbage token', () => 'not-a-token', '5321234567', 'DEMO', ANSWERS.signedOut],
    ['an expired token', () => withClaims(tokens.ayse!, { exp: Math.floor(Date.now() / 1000) - 60 }), '5321234567', 'DEMO', ANSWERS.signedOut],
    ['a token of another project', () => withClaims(tokens.ayse!, { aud: 'other-project' }), '5321234567', 'DEMO', ANSWERS.signedOut],
    ['a token of a disabled account', () => tokens.left, '5551112233', 'DEMO', ANSWERS.signedOut],
    ['the local backend\'s session token', () => sessionToken({ uid: 'x', email: AYSE.email }, Date.now()), '5321234567', 'DEMO', ANSWERS.signedOut],
    ["another employee's file", () => tokens.ayse, '5329876543', 'DEMO', ANSWERS.notYours],
    ['a company without the user document', () => tokens.ayse, '5321234567', 'ACME', ANSWERS.notYours],
  ])('refuses %s with 401, writing and removing nothing', async (_what, token, name, company, text) => {
    const before = [await files('DEMO'), await files('ACME')];
    expect(await checkAndDelete(name, company, token())).toEqual({ status: 401, text });
    expect(await upload(`${name}.jpg`, company, token())).toEqual({ status: 401, text });
    expect([await files('DEMO'), await files('ACME')]).toEqual(before);
  });

  it('runs standalone against the emulators, as the Firebase browser tests mount it', async () => {
    const storage = `${base}/standalone/`;
    // The child gets just these variables and inherits nothing else, so settings of the calling
    // shell cannot change the result. Port 0 lets the system pick a free one.
    const env = {
      PATH: process.env.PATH ?? '',
      UPLOAD_KEY: KEY,
      UPLOAD_PORT: '0',
      UPLOAD_STORAGE_ROOT: storage,
      UPLOAD_FIREBASE_PROJECT_ID: PROJECT,
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      FIRESTORE_EMULATOR_HOST: firestore.host,
      METADATA_SERVER_DETECTION: 'none',
    };
    const child = spawn(process.execPath, [MAIN], { env });
    try {
      // The first output means the server is up; an exit before that fails the test at once
      // instead of letting it time out. The exit after kill() finds the promise settled and
      // changes nothing.
      const line = await new Promise<string>((ok, fail) => {
        child.stdout.on('data', (d: Buffer) => ok(d.toString()));
        child.on('exit', (code) => fail(new Error(`exited ${code}`)));
      });
      expect(line).toContain(`accepting Firebase ID tokens of ${PROJECT}`);
      const at = `http://${/127\.0\.0\.1:\d+/.exec(line)?.[0]}`;
      // The same token is accepted for its own file and refused for another's, so the standalone
      // server is shown to check ownership and not merely to answer.
      expect((await upload('5329876543.jpg', 'ACME', tokens.mehmet, at)).status).toBe(200);
      expect(await upload('5321234567.jpg', 'DEMO', tokens.mehmet, at)).toEqual({ status: 401, text: ANSWERS.notYours });
    } finally {
      child.kill();
    }
  });
});
