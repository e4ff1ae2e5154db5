// The picture upload endpoint: "check_and_delete" and upload requests (multipart,
// with the credential as the whole Authorization header), and read-only serving
// of the stored pictures for the local set-up.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, realpath, rename, unlink, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import busboy from 'busboy';
import { CONTENT_TYPES, imageKind, isBaseName, isCompanyCode, isPictureOf, splitFileName } from './names.mjs';
import { SERVED_PREFIX, isPublicHost } from './settings.mjs';

export const ENDPOINT = '/upload';
/** Room for the form's fields and part headers beside the file itself. */
const FORM_OVERHEAD = 16 * 1024;
/** Uploads are held in memory until checked, so only a few run at once. */
const MAX_ACTIVE = 8;

// Answer texts reach the user after "Fotoğraf yüklenirken bir hata oluştu: ".
export const ANSWERS = {
  unauthorized: 'Yetkisiz istek.',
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
function readForm(req, maxBytes) {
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
      if (received > maxBytes + FORM_OVERHEAD) stop();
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
  const hostOf = typeof options.publicHost === 'function' ? options.publicHost : () => options.publicHost;
  let active = 0;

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

  async function checkAndDelete(host, { filename, path: company }) {
    if (!isBaseName(filename)) return new Refusal(400, ANSWERS.badName);
    if (!isCompanyCode(company)) return new Refusal(400, ANSWERS.badCompany);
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

  async function upload(host, { filename, path: company, file }) {
    if (!splitFileName(filename)) return new Refusal(400, ANSWERS.badName);
    if (!isCompanyCode(company)) return new Refusal(400, ANSWERS.badCompany);
    if (file.filename !== undefined && file.filename !== filename) return new Refusal(400, ANSWERS.badName);
    if (file.bytes.length === 0) return new Refusal(400, ANSWERS.empty);
    if (!imageKind(file.bytes)) return new Refusal(415, ANSWERS.notImage);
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
    if (active >= MAX_ACTIVE) return refuseUnread(res, 503, ANSWERS.busy, cors);
    active++;
    try {
      const form = await readForm(req, maxBytes);
      if (form.refusal) {
        const send = form.unread ? refuseUnread : answer;
        return send(res, form.refusal.status, form.refusal.text, cors);
      }
      const request = requestOf(form);
      const result = request instanceof Refusal ? request : await (request.kind === 'upload' ? upload : checkAndDelete)(host, request);
      if (result instanceof Refusal) return answer(res, result.status, result.text, cors);
      return answer(res, 200, result, cors);
    } catch (e) {
      onError(e);
      if (!res.headersSent) answer(res, 500, ANSWERS.storeFailed, cors);
    } finally {
      active--;
    }
  }

  function preflight(req, res) {
    const cors = corsHeaders(req);
    res.writeHead(204, {
      ...cors,
      ...(cors['access-control-allow-origin']
        ? { 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'Authorization', 'access-control-max-age': '600' }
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
  return async function handle(req, res) {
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
  };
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
