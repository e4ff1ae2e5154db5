// @vitest-environment node
// The form poster against real HTTP servers on loopback: one that records the parts
// as a multipart parser (undici's) reads them, and the upload server itself.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createUploadHandler } from '../../../server/upload/index.mjs';
import { sessionToken } from '../local/sessionToken';
import { FetchFormPoster } from './form-poster';

/**
 * A text part fills `value`; a file part fills `filename`, `type` and `bytes` instead.
 */
interface SeenPart {
  name: string;
  value?: string;
  filename?: string;
  type?: string;
  bytes?: number[];
}

/**
 * Servers still to be closed: listen adds each one, and the hook below empties the list after
 * every test.
 */
const servers: Server[] = [];
afterEach(async () => {
  // splice(0) hands over the servers and clears the list in one step, so the next test does not
  // close them again.
  await Promise.all(servers.splice(0).map((s) => new Promise((ok) => s.close(ok))));
});

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before address() is read.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

/**
 * Returns at once, with `url` still a promise that the tests await. `seen` is filled later, by the
 * handler, as requests arrive.
 */
function recordingServer(status: number, body: string) {
  const seen: { headers: IncomingMessage['headers']; parts: SeenPart[] }[] = [];
  const url = listen(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // The request's own content type is passed along because it carries the boundary that
    // separates the parts; without it the body could not be split.
    const form = await new Response(Buffer.concat(chunks), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
    const parts: SeenPart[] = [];
    for (const [name, value] of form) {
      if (typeof value === 'string') parts.push({ name, value });
      else parts.push({ name, filename: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] });
    }
    // Recorded before the answer goes out, so a test can read `seen` as soon as postForm has
    // resolved.
    seen.push({ headers: req.headers, parts });
    res.writeHead(status).end(body);
  });
  return { url, seen };
}

const poster = new FetchFormPoster();

describe('form poster', () => {
  it('sends the parts in order, the file with its name and type, and the header as given', async () => {
    const server = recordingServer(200, '{"path":"/x/y.jpg"}');
    const answer = await poster.postForm(
      `${await server.url}/upload`,
      [
        { name: 'file', file: new Blob([new Uint8Array([1, 2, 3])]), filename: '5321234567.JPG', type: 'image/jpeg' },
        { name: 'filename', value: '5321234567.JPG' },
        { name: 'path', value: 'DEMO' },
      ],
      { Authorization: 'Key0123456789' },
    );
    expect(answer).toEqual({ status: 200, ok: true, text: '{"path":"/x/y.jpg"}' });
    expect(server.seen[0].headers.authorization).toBe('Key0123456789');
    // Comparing whole arrays also fixes the order: the file has to arrive before the two text
    // parts.
    expect(server.seen[0].parts).toEqual([
      { name: 'file', filename: '5321234567.JPG', type: 'image/jpeg', bytes: [1, 2, 3] },
      { name: 'filename', value: '5321234567.JPG' },
      { name: 'path', value: 'DEMO' },
    ]);
  });

  // A failure status must resolve with `ok` false, not reject. The first body has letters outside
  // ASCII, so its decoding is checked too; the second shows that an empty body gives an empty
  // text.
  it.each([
    [413, 'Dosya çok büyük.'],
    [500, ''],
  ])('answers a failure status %i with its body text', async (status, body) => {
    const server = recordingServer(status, body);
    expect(await poster.postForm(`${await server.url}/upload`, [{ name: 'a', value: 'b' }], {})).toEqual({ status, ok: false, text: body });
  });

  it('fails when nothing answers', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more. The
    // handler never answers, but no request reaches it.
    const url = await listen(() => undefined);
    const port = new URL(url).port;
    // pop takes the server off the list, so the hook after the test does not close it a second
    // time. Waiting for the close matters: until then the port could still accept a connection.
    await new Promise((ok) => servers.pop()!.close(ok));
    await expect(poster.postForm(`http://127.0.0.1:${port}/upload`, [], {})).rejects.toThrow();
  });

  it('stores a picture on the upload server', async () => {
    // The trailing slash is needed because the expected paths below append the host directly to
    // `root`.
    const root = `${await mkdtemp(join(tmpdir(), 'poster-test-'))}/`;
    try {
      // The same 32-character key is sent as the Authorization header below, and the six bytes of
      // the picture stay far under maxBytes.
      const handle = createUploadHandler({ key: 'K'.repeat(32), storageRoot: root, publicHost: 'img.test', maxBytes: 1000, development: true });
      const url = await listen((req, res) => void handle(req, res));
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
      const answer = await poster.postForm(
        `${url}/upload`,
        [
          { name: 'file', file: new Blob([jpeg]), filename: '5321234567.jpg', type: 'image/jpeg' },
          { name: 'filename', value: '5321234567.jpg' },
          { name: 'path', value: 'DEMO' },
        ],
        { Authorization: 'K'.repeat(32), 'X-Id-Token': sessionToken({ uid: 'u', email: '5321234567@kavrenodal.local' }, Date.now()) },
      );
      // The text is compared character for character. The stored path is the root, the public
      // host, `uploads`, the `path` part and then the file name.
      expect(answer).toEqual({ status: 200, ok: true, text: JSON.stringify({ path: `${root}img.test/uploads/DEMO/5321234567.jpg` }) });
      expect(new Uint8Array(await readFile(`${root}img.test/uploads/DEMO/5321234567.jpg`))).toEqual(jpeg);
    } finally {
      // Runs when an expectation fails as well, so no temporary folder is left behind.
      await rm(root, { recursive: true, force: true });
    }
  });
});
