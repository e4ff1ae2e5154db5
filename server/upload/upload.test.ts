// @vitest-environment node
// Real HTTP requests against the upload server on a loopback port, with a storage
// root of its own. Every refusal is checked against the whole folder tree around
// the root: nothing may appear, change or vanish.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionToken } from '../../src/platform/local/sessionToken';
import { ANSWERS, createUploadHandler } from './index.mjs';
import { manualClock, type ManualClock } from './manualClock';

const KEY = 'TestUploadKey0123456789abcdefghi';
/**
 * The port belongs to the folder name: pictures lie under root/img.test:8443/uploads, which
 * companyDir has to match.
 */
const HOST = 'img.test:8443';
const MAX = 4096;
/**
 * Each sample is a real file signature plus filler: 8 + 40 = 48 bytes here, 4 + 40 = 44 for the
 * JPEG, 6 + 40 = 46 for the GIF. The 44 comes back in the folder listing expected below.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 3)]);
/**
 * Milliseconds, and a multiple of 1000, so that `T0 / 1000` gives whole seconds for the token
 * claims below.
 */
const T0 = 1_767_225_600_000;
const AYSE = '5321234567';

/** The local backend's session token of the employee with this phone number, issued at `at`. */
const tokenOf = (phone: string, at = T0) => sessionToken({ uid: `uid-${phone}`, email: `${phone}@kavrenodal.local` }, at);
/** The headers the app sends for this employee. */
const signedIn = (phone = AYSE) => ({ Authorization: KEY, 'X-Id-Token': tokenOf(phone) });
/** The employee a file name belongs to. */
const ownerOf = (filename: string) => /^\d+(?:\.|$)/.exec(filename)?.[0].replace('.', '') ?? AYSE;

let base: string;
let root: string;
let server: Server;
let url: string;
/**
 * Shared by all tests and emptied in beforeEach by setting its length. Each handler's onError
 * pushes into this same array.
 */
const errors: unknown[] = [];

beforeAll(async () => {
  // One listener serves the whole file. It reads `handle` when a request arrives, so a test can
  // swap in a handler with other settings without opening a new port.
  server = createServer((req, res) => {
    handle(req, res).then((done) => done || res.writeHead(404).end());
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

let handle: ReturnType<typeof createUploadHandler>;
let clock: ManualClock;
beforeEach(async () => {
  clock = manualClock(T0);
  base = await mkdtemp(join(tmpdir(), 'upload-test-'));
  root = `${base}/root/`;
  await mkdir(root);
  // Something outside the root a traversal could reach.
  await writeFile(join(base, 'outside.jpg'), JPEG);
  errors.length = 0;
  // `development` makes the local backend's session tokens count, and the manual clock stands at
  // T0, so tokens issued at T0 are fresh however long the tests really take.
  handle = createUploadHandler({ key: KEY, storageRoot: root, publicHost: HOST, maxBytes: MAX, onError: (e) => errors.push(e), development: true, clock });
});
afterEach(() => rm(base, { recursive: true, force: true }));

const companyDir = (code: string) => join(root, HOST, 'uploads', code);

/** Every file and folder below the test's base folder, with its size. */
async function tree(dir = base): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // A symbolic link is not reported as a directory here, so it is listed but not entered. That
    // keeps the link to `base` in a later test from sending this recursion round in circles.
    if (entry.isDirectory()) out.push(`${path}/`, ...(await tree(path)));
    else out.push(`${path} ${(await stat(path).catch(() => ({ size: 'link' }))).size}`);
  }
  // readdir promises no order, so sorting is what makes two listings comparable.
  return out.sort();
}

type Part = [string, string] | [string, Buffer, string, string?];

async function post(parts: Part[], headers: Record<string, string> = signedIn()) {
  const form = new FormData();
  // append keeps repeated names and the given order, which the tests with a field sent twice need.
  // A file part without a type is declared image/jpeg, whatever its bytes are.
  for (const [name, value, filename, type] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value], { type: type ?? 'image/jpeg' }), filename);
  }
  const res = await fetch(`${url}/upload`, { method: 'POST', body: form, headers });
  return { status: res.status, text: await res.text() };
}

/**
 * By default the sender is the employee the file name belongs to: '5329876543.png' matches as
 * '5329876543.', loses the dot and gives that phone number. A name that does not start that way is
 * sent by the default employee.
 */
const upload = (filename: string, path = 'DEMO', bytes = JPEG, headers = signedIn(ownerOf(filename))) =>
  post([['file', bytes, filename], ['filename', filename], ['path', path]], headers);
const checkAndDelete = (filename: string, path = 'DEMO', headers = signedIn(ownerOf(filename))) =>
  post([['action', 'check_and_delete'], ['filename', filename], ['path', path]], headers);

describe('a good upload', () => {
  it('stores the file under the company folder and answers root + host + served path', async () => {
    // The upper-case extension is accepted and has to come back unchanged, both in the answer and
    // on disk.
    const answer = await upload('5321234567.JPG');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ path: `${root}${HOST}/uploads/DEMO/5321234567.JPG` });
    expect(await readFile(join(companyDir('DEMO'), '5321234567.JPG'))).toEqual(JPEG);
    // No temporary file is left beside it.
    expect(await readdir(companyDir('DEMO'))).toEqual(['5321234567.JPG']);
  });

  it('replaces an earlier picture of another extension once check-and-delete removed it', async () => {
    // These PNG bytes travel declared as image/jpeg, the default of post, and are still accepted:
    // the declared type does not decide.
    expect((await upload('5321234567.png', 'DEMO', PNG)).status).toBe(200);
    // Two pictures that have to survive: another employee's in the same company, and the same
    // employee's in another company. Only DEMO's 5321234567.png may go.
    await upload('5329876543.png', 'DEMO', PNG);
    await upload('5321234567.png', 'ACME', PNG);

    const removed = await checkAndDelete('5321234567');
    expect(removed).toEqual({ status: 200, text: JSON.stringify({ deleted: ['5321234567.png'] }) });
    expect((await upload('5321234567.jpg')).status).toBe(200);

    expect(await readdir(companyDir('DEMO'))).toEqual(['5321234567.jpg', '5329876543.png']);
    expect(await readdir(companyDir('ACME'))).toEqual(['5321234567.png']);
  });

  it.each([
    ['just issued', T0],
    ['issued 59 minutes ago', T0 - 59 * 60_000],
    ['issued by a phone whose clock is 4 minutes ahead', T0 + 4 * 60_000],
  ])('takes a session token %s', async (_what, issued) => {
    // The accepted ages stop short of the refused ones further down: 59 minutes old passes and 60
    // does not, 4 minutes ahead passes and 10 does not.
    const headers = { Authorization: KEY, 'X-Id-Token': tokenOf(AYSE, issued) };
    expect((await checkAndDelete(AYSE, 'DEMO', headers)).status).toBe(200);
    expect((await upload(`${AYSE}.png`, 'DEMO', PNG, headers)).status).toBe(200);
    expect(await readdir(companyDir('DEMO'))).toEqual([`${AYSE}.png`]);
  });

  it('answers check-and-delete for a company without a folder yet', async () => {
    expect(await checkAndDelete('5321234567', 'NEWCO')).toEqual({ status: 200, text: '{"deleted":[]}' });
    // The listing also shows that asking about an unknown company creates no folder for it.
    expect(await tree()).toEqual([`${base}/outside.jpg 44`, `${base}/root/`]);
  });
});

describe('refused requests write and delete nothing', () => {
  // Codes have to be refused, not cleaned up: 'DEMO/../ACME' would resolve to an existing
  // company's folder and ' DEMO' would become a good code once trimmed.
  const hostileCompanies = ['..', '.', '../DEMO', 'DEMO/../ACME', '/etc', 'DEMO\\x', '%2e%2e', 'DE\0MO', '.hidden', '', 'A'.repeat(65), ' DEMO'];
  const hostileFiles = [
    '../5321234567.jpg',
    '../../outside.jpg',
    '/etc/passwd.jpg',
    `${'/'.repeat(3)}x.jpg`,
    '..\\x.jpg',
    '%2e%2e%2fx.jpg',
    '532\0.jpg',
    '5321234567.jpg\0.png',
    '.jpg',
    '.hidden.jpg',
    '5321234567.gif',
    '5321234567.svg',
    '5321234567',
    'x.jpg.html',
    `${'9'.repeat(65)}.jpg`,
  ];
  // Check-and-delete takes a name without its extension, so '5321234567.jpg' is refused even
  // though exactly that file lies in ACME. The '*' would match it too if names were used as
  // patterns.
  const hostileBases = ['..', '../outside', '*', '5321234567.jpg', '', '.x', 'a/b', '\0'];

  let before: string[];
  beforeEach(async () => {
    // A stored picture that a traversal or a loose match could wrongly remove.
    await upload('5321234567.jpg', 'ACME');
    // Taken after the upload above, so the stored picture is part of what has to stay the same.
    before = await tree();
  });
  // This runs before the file-level afterEach that removes `base`, so the tree is still there to
  // compare. A test that changes the disk on purpose has to renew `before` itself.
  afterEach(async () => {
    expect(await tree()).toEqual(before);
  });

  it.each(hostileCompanies)('company code %j for an upload', async (code) => {
    expect(await upload('5321234567.jpg', code)).toEqual({ status: 400, text: ANSWERS.badCompany });
  });

  it.each(hostileCompanies)('company code %j for check-and-delete', async (code) => {
    expect(await checkAndDelete('5321234567', code)).toEqual({ status: 400, text: ANSWERS.badCompany });
  });

  it.each(hostileFiles)('file name %j', async (name) => {
    // A name such as '5321234567.gif' is sent with its owner's token, so the refusal is about the
    // name and not about whose file it is.
    const answer = await upload(name);
    // A NUL already breaks the part's header: the form itself is refused.
    expect(answer).toEqual({ status: 400, text: name.includes('\0') ? ANSWERS.badRequest : ANSWERS.badName });
  });

  it.each(hostileBases)('base name %j for check-and-delete', async (name) => {
    expect(await checkAndDelete(name, 'ACME')).toEqual({ status: 400, text: ANSWERS.badName });
  });

  it('a file part whose own name differs from the field', async () => {
    // All parts are good on their own and the field names the sender's own file. Only the
    // disagreement between the two names is wrong.
    const answer = await post([['file', JPEG, 'other.jpg'], ['filename', '5321234567.jpg'], ['path', 'DEMO']]);
    expect(answer).toEqual({ status: 400, text: ANSWERS.badName });
  });

  it.each([
    ['a GIF renamed .jpg', GIF, 'image/jpeg'],
    ['HTML declared as a PNG', Buffer.from('<html><script>alert(1)</script>'), 'image/png'],
  ])('%s', async (_what, bytes, type) => {
    // File name and field agree and the sender owns the file, so the content alone is at fault.
    // The GIF row even declares an accepted type.
    const answer = await post([['file', bytes, '5321234567.jpg', type], ['filename', '5321234567.jpg'], ['path', 'DEMO']]);
    expect(answer).toEqual({ status: 415, text: ANSWERS.notImage });
  });

  it('an empty file', async () => {
    expect(await upload('5321234567.jpg', 'DEMO', Buffer.alloc(0))).toEqual({ status: 400, text: ANSWERS.empty });
  });

  it('a file one byte over the limit', async () => {
    // 44 + (4096 - 44 + 1) = 4097 bytes. The picture still starts as a JPEG, so the size is the
    // only reason to refuse it.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX - JPEG.length + 1)]);
    expect(await upload('5321234567.jpg', 'DEMO', big)).toEqual({ status: 413, text: 'Dosya çok büyük (en fazla 4 KB).' });
  });

  it('a body announced far larger than any good form, before it is read', async () => {
    const answer = await new Promise<number>((ok, fail) => {
      // Node's own request is used because the announced length has to differ from what is sent.
      // Only the 5 bytes of the first boundary line go out, so the 413 can come from the header
      // alone.
      const req = request(`${url}/upload`, {
        method: 'POST',
        headers: { ...signedIn(), 'content-type': 'multipart/form-data; boundary=x', 'content-length': 50_000_000 },
      });
      req.on('response', (res) => {
        ok(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', fail);
      req.write('--x\r\n');
    });
    expect(answer).toBe(413);
  });

  it('a body without a length that keeps growing', async () => {
    const answer = await new Promise<number>((ok) => {
      // Chunked encoding announces no length, so the limit can only be noticed by counting what
      // arrives. The filler could reach 200 * 1024 = 204800 bytes, fifty times the limit.
      const req = request(`${url}/upload`, {
        method: 'POST',
        headers: { ...signedIn(), 'content-type': 'multipart/form-data; boundary=x', 'transfer-encoding': 'chunked' },
      });
      req.on('response', (res) => {
        ok(res.statusCode ?? 0);
        req.destroy();
      });
      // A connection that breaks before an answer gives -1, so a bare disconnect does not pass for
      // the 413.
      req.on('error', () => ok(-1));
      req.write('--x\r\ncontent-disposition: form-data; name="file"; filename="5321234567.jpg"\r\ncontent-type: image/jpeg\r\n\r\n');
      req.write(JPEG);
      const filler = Buffer.alloc(1024);
      let sent = 0;
      const pump = () => {
        // Bounded: the server must have answered long before this ends.
        if (sent++ < 200 && !req.destroyed) req.write(filler, () => setTimeout(pump, 1));
      };
      pump();
    });
    expect(answer).toBe(413);
  });

  it('clients that give up half-way free their places for the next', async () => {
    // Ten is more than the eight requests the server handles at once, as the slow-client test
    // shows. If an aborted body kept its place, the request after the loop would find none free.
    for (let i = 0; i < 10; i++) {
      await new Promise<void>((ok) => {
        const req = request(`${url}/upload`, {
          method: 'POST',
          headers: { ...signedIn(), 'content-type': 'multipart/form-data; boundary=x', 'content-length': 2000 },
        });
        req.on('error', () => ok());
        req.write('--x\r\ncontent-disposition: form-data; name="path"\r\n\r\nDEMO', () => setTimeout(() => req.destroy(), 20));
      });
    }
    // ACME holds no picture of this employee, so the request succeeds without deleting anything
    // and the tree stays as it was.
    expect((await checkAndDelete('5329876543', 'ACME')).status).toBe(200);
  });

  it.each([
    ['no credential', {}],
    ['a wrong credential', { Authorization: 'WrongUploadKey0123456789abcdefgh' }],
    ['the credential with a scheme word', { Authorization: `Bearer ${KEY}` }],
    ['the credential with one more letter', { Authorization: `${KEY}x` }],
    ['the credential in other letter case', { Authorization: KEY.toLowerCase() }],
  ])('%s', async (_what, headers) => {
    // None of these rows carries a session token, yet the answer is `unauthorized` and not
    // `signedOut`: the upload key is judged first. It has to match exactly, in length and in
    // letter case.
    expect(await upload('5321234567.jpg', 'DEMO', JPEG, headers)).toEqual({ status: 401, text: ANSWERS.unauthorized });
    expect(await checkAndDelete('5321234567', 'ACME', headers)).toEqual({ status: 401, text: ANSWERS.unauthorized });
  });

  const unsigned = (header: object, claims: object) =>
    [header, claims].map((part) => Buffer.from(JSON.stringify(part)).toString('base64url')).join('.') + '.';
  // Token times are in seconds: issued at T0 and expiring 3600 seconds later. The rows below
  // change one thing each, the issuer, the algorithm or the e-mail, so each refusal has one cause.
  const claims = { iss: 'kavrenodal-local', email: `${AYSE}@kavrenodal.local`, iat: T0 / 1000, exp: T0 / 1000 + 3600 };

  // The last two rows hold valid tokens of somebody else and therefore get `notYours`. The longer
  // number begins with the owner's ten digits, so comparing only the beginning would let it
  // through.
  it.each([
    ['no token', { Authorization: KEY }, ANSWERS.signedOut],
    ['an empty token', { Authorization: KEY, 'X-Id-Token': '' }, ANSWERS.signedOut],
    ['a garbage token', { Authorization: KEY, 'X-Id-Token': 'abc.def.' }, ANSWERS.signedOut],
    ['a token of an hour ago', { Authorization: KEY, 'X-Id-Token': tokenOf(AYSE, T0 - 3_600_000) }, ANSWERS.signedOut],
    ['a token from ten minutes ahead', { Authorization: KEY, 'X-Id-Token': tokenOf(AYSE, T0 + 10 * 60_000) }, ANSWERS.signedOut],
    ['a token of another issuer', { Authorization: KEY, 'X-Id-Token': unsigned({ alg: 'none' }, { ...claims, iss: 'someone' }) }, ANSWERS.signedOut],
    ['a token claiming a signature', { Authorization: KEY, 'X-Id-Token': unsigned({ alg: 'RS256' }, claims) }, ANSWERS.signedOut],
    ['a token without an e-mail', { Authorization: KEY, 'X-Id-Token': unsigned({ alg: 'none' }, { ...claims, email: 5321234567 }) }, ANSWERS.signedOut],
    ["another employee's token", signedIn('5329876543'), ANSWERS.notYours],
    ['a token of a longer phone number', signedIn(`${AYSE}0`), ANSWERS.notYours],
  ])('%s', async (_what, headers, text) => {
    expect(await upload(`${AYSE}.jpg`, 'ACME', PNG, headers)).toEqual({ status: 401, text });
    expect(await checkAndDelete(AYSE, 'ACME', headers)).toEqual({ status: 401, text });
  });

  it('a session token where the server is not in development mode', async () => {
    // The same headers succeed in the other tests; only the missing `development` flag turns them
    // into `signedOut`. The shared listener picks up this handler with the next request.
    handle = createUploadHandler({ key: KEY, storageRoot: root, publicHost: HOST, maxBytes: MAX, clock });
    expect(await checkAndDelete(AYSE, 'ACME')).toEqual({ status: 401, text: ANSWERS.signedOut });
  });

  it.each([
    ['an unknown action', [['action', 'delete_all'], ['filename', '5321234567'], ['path', 'ACME']]],
    ['a repeated field', [['file', JPEG, 'a.jpg'], ['filename', 'a.jpg'], ['path', 'DEMO'], ['path', 'ACME']]],
    ['an unknown field', [['file', JPEG, 'a.jpg'], ['filename', 'a.jpg'], ['path', 'DEMO'], ['x', '1']]],
    ['an upload with an action', [['action', 'check_and_delete'], ['file', JPEG, 'a.jpg'], ['filename', 'a.jpg'], ['path', 'DEMO']]],
    ['two files', [['file', JPEG, 'a.jpg'], ['file', JPEG, 'a.jpg'], ['filename', 'a.jpg'], ['path', 'DEMO']]],
    ['a file under another field name', [['picture', JPEG, 'a.jpg'], ['filename', 'a.jpg'], ['path', 'DEMO']]],
    ['a missing company code', [['file', JPEG, 'a.jpg'], ['filename', 'a.jpg']]],
  ] as [string, Part[]][])('%s', async (_what, parts) => {
    // The default employee does not own 'a.jpg', yet the answer is `badRequest`: a form of the
    // wrong shape is refused before anyone asks whose file it names.
    expect(await post(parts)).toEqual({ status: 400, text: ANSWERS.badRequest });
  });

  it('a form that is not multipart', async () => {
    // The body names the picture really stored in ACME, so acting on it would show in the tree. No
    // session token is sent, and the form's type still decides the answer.
    const res = await fetch(`${url}/upload`, {
      method: 'POST',
      headers: { Authorization: KEY, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'action=check_and_delete&filename=5321234567&path=ACME',
    });
    expect([res.status, await res.text()]).toEqual([400, ANSWERS.badRequest]);
  });

  it.each(['GET', 'PUT', 'DELETE'])('%s on the endpoint', async (method) => {
    const res = await fetch(`${url}/upload`, { method, headers: { Authorization: KEY } });
    expect(res.status).toBe(405);
  });

  it('a company folder that is a link to elsewhere', async () => {
    await mkdir(join(root, HOST, 'uploads'), { recursive: true });
    // The company code itself is well formed, so the refusal has to come from looking at the
    // folder on disk. That counts as a server failure: status 500, and one error handed to
    // onError.
    await symlink(base, companyDir('LINKED'));
    // The uploads folder and the link are new, so the comparison after the test needs a fresh
    // listing.
    before = await tree();
    expect((await upload('5321234567.jpg', 'LINKED')).status).toBe(500);
    expect(errors).toHaveLength(1);
  });
});

describe('serving pictures', () => {
  beforeEach(async () => {
    await upload('5321234567.png', 'DEMO', PNG);
    await upload('5329876543.jpg', 'DEMO', JPEG);
  });

  it.each([
    ['/uploads/DEMO/5321234567.png?t=1700000000000', 'image/png', PNG],
    ['/uploads/DEMO/5329876543.jpg', 'image/jpeg', JPEG],
  ])('%s as %s', async (path, type, bytes) => {
    // The first path carries a `?t=` query, which must not become part of the file name looked up.
    const res = await fetch(`${url}${path}`);
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, type, 'nosniff']);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    '/uploads/',
    '/uploads/DEMO',
    '/uploads/DEMO/',
    '/uploads/DEMO/5321234567.gif',
    '/uploads/DEMO/missing.jpg',
    '/uploads/DEMO/..%2F..%2F..%2Foutside.jpg',
    '/uploads/%2e%2e/outside.jpg',
    '/uploads/DEMO%2F..%2F..%2F..%2F..%2F/outside.jpg',
    '/uploads/DEMO/%E0%A4%A.jpg',
  ])('nothing at %s', async (path) => {
    // fetch resolves '%2e%2e' as a parent folder itself, so that row arrives as /outside.jpg. The
    // '%2F' rows reach the server still encoded, and the last row ends in a broken escape that has
    // to give a plain 404.
    expect((await fetch(`${url}${path}`)).status).toBe(404);
  });

  it('never lists a folder nor shows a temporary file', async () => {
    // The file really exists, so the 404 below shows that it is withheld, not that it is missing.
    await writeFile(join(companyDir('DEMO'), '.abc.tmp'), JPEG);
    expect((await fetch(`${url}/uploads/DEMO/.abc.tmp`)).status).toBe(404);
    expect((await fetch(`${url}/uploads/DEMO/`)).status).toBe(404);
  });

  it('is read-only', async () => {
    const res = await fetch(`${url}/uploads/DEMO/5321234567.png`, { method: 'PUT', body: 'x' });
    expect(res.status).toBe(405);
    expect(await readFile(join(companyDir('DEMO'), '5321234567.png'))).toEqual(PNG);
  });
});

describe('the phone apps', () => {
  beforeEach(() => {
    // Replaces the handler of the file-level beforeEach, which has run already. No development
    // mode here: these tests look at the CORS headers and need no accepted token.
    handle = createUploadHandler({ key: KEY, storageRoot: root, publicHost: HOST, maxBytes: MAX, corsOrigins: ['https://localhost'] });
  });

  it.each([
    ['https://localhost', 'https://localhost', 'Authorization, X-Id-Token'],
    ['https://evil.example', null, null],
  ])('a preflight from %s may send the credential: %s', async (origin, allowed, headers) => {
    const res = await fetch(`${url}/upload`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, x-id-token' },
    });
    // The status is 204 for both origins. A refused one is recognised by the missing headers,
    // which is what makes the browser hold back the real request.
    expect([res.status, res.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-headers')]).toEqual([204, allowed, headers]);
  });

  it('only an allowed origin may read the answer', async () => {
    const read = async (origin: string) => {
      // With an empty form and no session token the server has nothing to accept, so this reads
      // the headers of a refusal. The app needs them there too, to learn why it was refused.
      const res = await fetch(`${url}/upload`, { method: 'POST', headers: { Origin: origin, Authorization: KEY }, body: new FormData() });
      return res.headers.get('access-control-allow-origin');
    };
    expect([await read('https://localhost'), await read('https://evil.example')]).toEqual(['https://localhost', null]);
  });
});

describe('slow clients', () => {
  /** A client that sends the headers and the start of a body, then a byte whenever told. */
  function drip() {
    const req = request(`${url}/upload`, {
      method: 'POST',
      headers: { ...signedIn(), 'content-type': 'multipart/form-data; boundary=x', 'content-length': 2000 },
    });
    // Either end is fine, since the connection may close before the client has read the 408. The
    // listeners are attached before the first write so that neither event is missed.
    const ended = new Promise<string>((ok) => {
      req.on('response', (res) => ok(String(res.statusCode)));
      req.on('error', () => ok('closed'));
    });
    req.write('--x\r\ncontent-disposition: form-data; name="path"\r\n\r\n');
    return { ended, byte: () => req.destroyed || req.write('D') };
  }

  it('eight clients dripping a byte a second lose their places, and an honest upload is served', async () => {
    const drips = Array.from({ length: 8 }, drip);
    // The connections arrive in real time although the clock is manual, so the test waits until
    // all eight places are taken. Otherwise the honest upload could slip into a free one.
    await vi.waitFor(() => expect(handle.load()).toEqual({ active: 8, waiting: 0 }));
    let honest: { status: number; text: string } | undefined;
    const served = upload(`${AYSE}.jpg`).then((answer) => (honest = answer));
    // The ninth request has to be queued before the clock moves, or the test would not show a
    // waiting upload being let in.
    await vi.waitFor(() => expect(handle.load().waiting).toBe(1));

    // One byte and one second per round: after three rounds the clock stands at T0 + 3000 and each
    // client has sent three bytes more.
    for (let second = 0; second < 3; second++) {
      for (const d of drips) d.byte();
      clock.advance(1000);
    }
    // Still inside their first seconds: nobody has been cut yet.
    expect([handle.load(), honest]).toEqual([{ active: 8, waiting: 1 }, undefined]);

    // The fourth second cuts all eight, although each kept sending: single bytes do not extend the
    // time allowed. The places they free let the waiting upload through.
    clock.advance(1000);
    await served;
    expect(honest?.status).toBe(200);
    expect(await readFile(join(companyDir('DEMO'), `${AYSE}.jpg`))).toEqual(JPEG);
    const ends = await Promise.all(drips.map((d) => d.ended));
    expect(ends.every((e) => e === '408' || e === 'closed')).toBe(true);
    // Both counts have to return to zero, or places would leak with each client that is cut off.
    expect(handle.load()).toEqual({ active: 0, waiting: 0 });
  });
});
