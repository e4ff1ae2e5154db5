// The picture upload endpoint: "check_and_delete" and upload requests (multipart,
// with the credential as the whole Authorization header and the signed-in employee's
// ID token in X-Id-Token), and read-only serving of the stored pictures for the local set-up.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, realpath, rename, unlink, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import busboy from 'busboy';
import { CONTENT_TYPES, imageKind, isBaseName, isCompanyCode, isPictureOf, splitFileName } from './names.mjs';
import { IdentityUnavailable, TOKEN_HEADER, createIdentity } from './identity.mjs';
import { createPlaces, realClock } from './places.mjs';
import { SERVED_PREFIX, isPublicHost } from './settings.mjs';

export const ENDPOINT = '/upload';
/** Room for the form's fields and part headers beside the file itself. */
const FORM_OVERHEAD = 16 * 1024;

// Answer texts reach the user after "Fotoğraf yüklenirken bir hata oluştu: ".
export const ANSWERS = {
  unauthorized: 'Yetkisiz istek.',
  signedOut: 'Oturumunuz doğrulanamadı. Lütfen çıkış yapıp yeniden giriş yapın.',
  notYours: 'Bu fotoğrafı değiştirme yetkiniz yok.',
  identityDown: 'Oturum şu an doğrulanamıyor, lütfen tekrar deneyin.',
  tooSlow: 'Dosya çok yavaş geldi, lütfen tekrar deneyin.',
  badRequest: 'Geçersiz istek.',
  badName: 'Geçersiz dosya adı.',
  badCompany: 'Geçersiz firma kodu.',
  empty: 'Dosya boş.',
  notImage: 'Dosya PNG veya JPEG değil.',
  busy: 'Sunucu meşgul, lütfen tekrar deneyin.',
  notReady: 'Yükleme sunucusu hazır değil.',
  storeFailed: 'Dosya kaydedilemedi.',
  tooLarge: (maxBytes) => `Dosya çok büyük (en fazla ${formatSize(maxBytes)}).`,
};

function formatSize(bytes) {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

const digest = (text) => createHash('sha256').update(text, 'utf8').digest();

/** Constant time whatever the lengths: both sides are hashed to 32 bytes first. */
function credentialMatches(given, key) {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(key));
}

class Refusal {
  constructor(status, text) {
    this.status = status;
    this.text = text;
  }
}

function answer(res, status, body, headers = {}) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

/** A refusal before the body was read: the connection closes instead of reading the rest. */
function refuseUnread(res, status, text, headers = {}) {
  answer(res, status, text, { connection: 'close', ...headers });
}

/**
 * Reads the multipart form with hard limits. The file stays in memory (at most
 * maxBytes) until every check has passed; nothing reaches the disk before that.
 */
function readForm(req, maxBytes, place) {
  return new Promise((resolve, reject) => {
    let parser;
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fieldNameSize: 32, fieldSize: 512, fields: 3, files: 1, parts: 4, headerPairs: 16, fileSize: maxBytes },
      });
    } catch {
      resolve({ refusal: new Refusal(400, ANSWERS.badRequest) });
      return;
    }
    const fields = [];
    const files = [];
    let refusal;
    let settled = false;
    let received = 0;
    const finish = (result) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const refuse = (status, text) => {
      refusal ??= new Refusal(status, text);
    };
    // A body without a length is cut off once it is larger than any good form.
    const stop = () => {
      req.unpipe(parser);
      req.pause();
      finish({ refusal: new Refusal(413, ANSWERS.tooLarge(maxBytes)), unread: true });
    };
    req.on('data', (chunk) => {
      received += chunk.length;
      place.received(chunk.length);
      if (received > maxBytes + FORM_OVERHEAD) stop();
    });
    place.onCut(() => {
      req.unpipe(parser);
      req.pause();
      finish({ refusal: new Refusal(408, ANSWERS.tooSlow), unread: true, cut: true });
    });
    req.on('error', (e) => {
      if (settled) return;
      settled = true;
      reject(e);
    });
    // A client gone half-way must not hold its upload slot for ever.
    req.on('close', () => {
      if (!req.complete) finish({ refusal: new Refusal(400, ANSWERS.badRequest), unread: true });
    });
    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated) refuse(400, ANSWERS.badRequest);
      fields.push([name, value]);
    });
    parser.on('file', (name, stream, info) => {
      const file = { name, filename: info.filename, mimeType: info.mimeType, chunks: [] };
      files.push(file);
      stream.on('data', (c) => file.chunks.push(c));
      stream.on('limit', () => refuse(413, ANSWERS.tooLarge(maxBytes)));
    });
    for (const event of ['partsLimit', 'filesLimit', 'fieldsLimit']) parser.on(event, () => refuse(400, ANSWERS.badRequest));
    parser.on('error', () => finish({ refusal: new Refusal(400, ANSWERS.badRequest) }));
    parser.on('close', () => {
      if (refusal) return finish({ refusal });
      finish({ fields, files: files.map(({ chunks, ...f }) => ({ ...f, bytes: Buffer.concat(chunks) })) });
    });
    req.pipe(parser);
  });
}

/** The fields by name; undefined when a name repeats or is not one of `names`. */
function fieldsByName(fields, names) {
  const out = {};
  for (const [name, value] of fields) {
    if (!names.includes(name) || Object.hasOwn(out, name)) return undefined;
    out[name] = value;
  }
  return names.every((n) => Object.hasOwn(out, n)) ? out : undefined;
}

/** Which of the two requests this form is, with its fields; a Refusal otherwise. */
function requestOf({ fields, files }) {
  if (files.length === 0) {
    const f = fieldsByName(fields, ['action', 'filename', 'path']);
    if (f && f.action === 'check_and_delete') return { kind: 'checkAndDelete', ...f };
  } else if (files.length === 1 && files[0].name === 'file') {
    const f = fieldsByName(fields, ['filename', 'path']);
    if (f) return { kind: 'upload', ...f, file: files[0] };
  }
  return new Refusal(400, ANSWERS.badRequest);
}

export function createUploadHandler(options) {
  const { key, storageRoot, maxBytes, corsOrigins = [], endpoint = ENDPOINT, onError = (e) => console.error('Upload server error:', e) } = options;
  const { clock = realClock } = options;
  const hostOf = typeof options.publicHost === 'function' ? options.publicHost : () => options.publicHost;
  const identity = createIdentity({ development: options.development, firebase: options.firebase, now: clock.now });
  const places = createPlaces(options.placeLimits, clock);

  function publicHost() {
    const host = hostOf();
    return isPublicHost(host) ? host : undefined;
  }

  /** The company's folder, and a proof that it lies below the storage root. */
  function companyDir(host, company) {
    const dir = join(storageRoot, host, SERVED_PREFIX, company);
    const rel = relative(storageRoot, dir);
    if (rel === '' || rel.startsWith('..') || rel.split(sep).includes('..')) throw new Error(`Escaping folder: ${dir}`);
    return dir;
  }

  /** Creates the folder and checks that no link inside the storage root bends it elsewhere. */
  async function ensureCompanyDir(host, company) {
    const dir = companyDir(host, company);
    await mkdir(dir, { recursive: true, mode: 0o755 });
    const expected = join(await realpath(storageRoot), host, SERVED_PREFIX, company);
    if ((await realpath(dir)) !== expected) throw new Error(`Company folder is redirected: ${dir}`);
    return dir;
  }

  /** Only the sender's own picture, under a company the sender belongs to. */
  async function refusedOwner(sender, company, base) {
    return (await identity.owns(sender, company, base)) ? undefined : new Refusal(401, ANSWERS.notYours);
  }

  async function checkAndDelete(host, { filename, path: company }, sender) {
    if (!isBaseName(filename)) return new Refusal(400, ANSWERS.badName);
    if (!isCompanyCode(company)) return new Refusal(400, ANSWERS.badCompany);
    const refused = await refusedOwner(sender, company, filename);
    if (refused) return refused;
    const dir = companyDir(host, company);
    let names;
    try {
      if (!(await lstat(dir)).isDirectory()) return { deleted: [] };
      names = await readdir(dir);
    } catch (e) {
      if (e.code === 'ENOENT') return { deleted: [] };
      throw e;
    }
    const deleted = [];
    for (const name of names.filter((n) => isPictureOf(n, filename))) {
      const file = join(dir, name);
      const info = await lstat(file);
      // A link is removed as a link; its target is never touched.
      if (!info.isFile() && !info.isSymbolicLink()) continue;
      await unlink(file);
      deleted.push(name);
    }
    return { deleted };
  }

  async function upload(host, { filename, path: company, file }, sender) {
    const name = splitFileName(filename);
    if (!name) return new Refusal(400, ANSWERS.badName);
    if (!isCompanyCode(company)) return new Refusal(400, ANSWERS.badCompany);
    if (file.filename !== undefined && file.filename !== filename) return new Refusal(400, ANSWERS.badName);
    if (file.bytes.length === 0) return new Refusal(400, ANSWERS.empty);
    if (!imageKind(file.bytes)) return new Refusal(415, ANSWERS.notImage);
    const refused = await refusedOwner(sender, company, name.base);
    if (refused) return refused;
    const dir = await ensureCompanyDir(host, company);
    // Written beside its place under a name no request can ask for, then renamed over it.
    const temp = join(dir, `.${randomUUID()}.tmp`);
    try {
      await writeFile(temp, file.bytes, { flag: 'wx', mode: 0o644 });
      await rename(temp, join(dir, filename));
    } catch (e) {
      await unlink(temp).catch(() => undefined);
      throw e;
    }
    return { path: `${storageRoot}${host}${SERVED_PREFIX}${company}/${filename}` };
  }

  function corsHeaders(req) {
    const origin = req.headers.origin;
    return typeof origin === 'string' && corsOrigins.includes(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
  }

  /** The sender named by the token; a Refusal when there is none. */
  async function senderOf(req) {
    try {
      return (await identity.verify(req.headers[TOKEN_HEADER])) ?? new Refusal(401, ANSWERS.signedOut);
    } catch (e) {
      if (!(e instanceof IdentityUnavailable)) throw e;
      onError(e);
      return new Refusal(503, ANSWERS.identityDown);
    }
  }

  /** A place to read the body in; waits a while for one, gives up when the client leaves. */
  async function placeFor(req) {
    const left = new AbortController();
    const leave = () => left.abort();
    req.once('close', leave);
    try {
      return await places.acquire(left.signal);
    } finally {
      req.off('close', leave);
    }
  }

  async function post(req, res) {
    const cors = corsHeaders(req);
    if (!credentialMatches(req.headers.authorization, key)) return refuseUnread(res, 401, ANSWERS.unauthorized, cors);
    const length = Number(req.headers['content-length']);
    if (Number.isFinite(length) && length > maxBytes + FORM_OVERHEAD) return refuseUnread(res, 413, ANSWERS.tooLarge(maxBytes), cors);
    if (!String(req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data')) {
      return refuseUnread(res, 400, ANSWERS.badRequest, cors);
    }
    const host = publicHost();
    if (!host) return refuseUnread(res, 503, ANSWERS.notReady, cors);
    // Checked before the body is read: a stranger never holds a place.
    const sender = await senderOf(req);
    if (sender instanceof Refusal) return refuseUnread(res, sender.status, sender.text, cors);
    const place = await placeFor(req);
    if (!place) return req.destroyed ? undefined : refuseUnread(res, 503, ANSWERS.busy, cors);
    try {
      const form = await readForm(req, maxBytes, place);
      // The client may never read the answer: the connection goes with it.
      if (form.cut) res.once('finish', () => req.socket?.destroy());
      if (form.refusal) {
        const send = form.unread ? refuseUnread : answer;
        return send(res, form.refusal.status, form.refusal.text, cors);
      }
      const request = requestOf(form);
      const result =
        request instanceof Refusal ? request : await (request.kind === 'upload' ? upload : checkAndDelete)(host, request, sender);
      if (result instanceof Refusal) return answer(res, result.status, result.text, cors);
      return answer(res, 200, result, cors);
    } catch (e) {
      onError(e);
      if (res.headersSent) return;
      if (e instanceof IdentityUnavailable) answer(res, 503, ANSWERS.identityDown, cors);
      else answer(res, 500, ANSWERS.storeFailed, cors);
    } finally {
      place.release();
    }
  }

  function preflight(req, res) {
    const cors = corsHeaders(req);
    res.writeHead(204, {
      ...cors,
      ...(cors['access-control-allow-origin']
        ? {
            'access-control-allow-methods': 'POST',
            'access-control-allow-headers': 'Authorization, X-Id-Token',
            'access-control-max-age': '600',
          }
        : {}),
      'content-length': 0,
    });
    res.end();
  }

  /** GET/HEAD of one stored picture; anything else below the prefix is not found. */
  async function serve(req, res, pathname) {
    const host = publicHost();
    const parts = pathname.slice(SERVED_PREFIX.length).split('/');
    if (!host || parts.length !== 2) return answer(res, 404, 'Bulunamadı.');
    let company;
    let filename;
    try {
      [company, filename] = parts.map((p) => decodeURIComponent(p));
    } catch {
      return answer(res, 404, 'Bulunamadı.');
    }
    if (!isCompanyCode(company) || !splitFileName(filename)) return answer(res, 404, 'Bulunamadı.');
    const file = join(companyDir(host, company), filename);
    let bytes;
    try {
      const info = await lstat(file);
      if (!info.isFile()) return answer(res, 404, 'Bulunamadı.');
      bytes = await readFile(file);
    } catch {
      return answer(res, 404, 'Bulunamadı.');
    }
    const kind = imageKind(bytes);
    if (!kind) return answer(res, 404, 'Bulunamadı.');
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[kind],
      'content-length': bytes.length,
      // The same address is reused for a new picture; the app adds "?t=" as well.
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  /** Answers the request when it is the endpoint's or a picture's; false when it is neither. */
  async function handle(req, res) {
    let pathname;
    try {
      pathname = new URL(req.url ?? '/', 'http://upload.invalid').pathname;
    } catch {
      return false;
    }
    if (pathname === endpoint) {
      if (req.method === 'POST') await post(req, res);
      else if (req.method === 'OPTIONS') preflight(req, res);
      else refuseUnread(res, 405, ANSWERS.badRequest, { allow: 'POST, OPTIONS' });
      return true;
    }
    if (pathname.startsWith(SERVED_PREFIX)) {
      if (req.method === 'GET' || req.method === 'HEAD') await serve(req, res, pathname);
      else refuseUnread(res, 405, ANSWERS.badRequest, { allow: 'GET, HEAD' });
      return true;
    }
    return false;
  }
  /** Bodies being read and requests waiting for a place. */
  handle.load = places.load;
  return handle;
}

/** The handler as connect middleware (Vite's dev and preview servers). */
export function uploadMiddleware(options) {
  const handle = createUploadHandler(options);
  return (req, res, next) => {
    handle(req, res).then(
      (done) => done || next(),
      (e) => next(e),
    );
  };
}
