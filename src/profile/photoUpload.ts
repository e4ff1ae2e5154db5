// The profile picture's road to the upload server: the file's name there, the two
// requests in their order, and the address the server's answer gives.
import { log } from '@/core/log';
import type { FormPoster, PickedFile } from '@/platform/types';

export const PICKER_FILTER = '.png,.jpg,.jpeg';
const PICTURE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/jpg'];

export interface UploadSettings {
  /** The endpoint; a relative address is taken on the page's own origin. */
  url: string;
  /** The whole Authorization header value. */
  key: string;
  /** Where the server keeps the files; begins and ends with "/". */
  storageRoot: string;
  loginDomain: string;
}

/** A failure whose message is for the user, after "Fotoğraf yüklenirken bir hata oluştu: ". */
export class UploadFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UploadFailure';
  }
}

export function isPictureType(type: string): boolean {
  return PICTURE_TYPES.includes(type);
}

/** The `LoginKey` without "@" and the login domain: the employee's phone number. */
export function pictureBaseName(loginKey: string, loginDomain: string): string {
  const suffix = `@${loginDomain}`;
  return loginKey.endsWith(suffix) ? loginKey.slice(0, -suffix.length) : loginKey;
}

/**
 * What follows the last "." of the chosen name, letter case kept. Phone galleries
 * sometimes hand over a name without one; the media type then tells it.
 */
export function pictureExtension(file: Pick<PickedFile, 'name' | 'type'>): string {
  const dot = file.name.lastIndexOf('.');
  if (dot >= 0 && dot < file.name.length - 1) return file.name.slice(dot + 1);
  return file.type === 'image/png' ? 'png' : 'jpg';
}

/** The scheme pictures are fetched with: the endpoint's own (HTTPS, except on a local set-up). */
export function endpointScheme(url: string, page: string): 'https' | 'http' {
  try {
    return new URL(url, page).protocol === 'http:' ? 'http' : 'https';
  } catch {
    return 'https';
  }
}

/** The picture's address: the answered `path` with its first storage root turned into the scheme. */
export function pictureAddress(path: string, storageRoot: string, scheme: 'https' | 'http' = 'https'): string {
  const at = path.indexOf(storageRoot);
  return at < 0 ? path : `${path.slice(0, at)}${scheme}://${path.slice(at + storageRoot.length)}`;
}

/** Only a web address may become the picture: nothing else is fetched by an image. */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function answeredPath(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const path = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).path : undefined;
    return typeof path === 'string' && path !== '' ? path : undefined;
  } catch {
    return undefined;
  }
}

export interface PictureOwner {
  companyCode: string | undefined;
  loginKey: string | undefined;
  /** The signed-in account's ID token: the server serves only that employee's own picture. */
  idToken: () => Promise<string | null>;
}

/** The token, or an UploadFailure the user can act on. */
async function ownerToken(owner: PictureOwner): Promise<string> {
  let token: string | null;
  try {
    token = await owner.idToken();
  } catch (e) {
    throw new UploadFailure('Oturum doğrulanamadı, lütfen bağlantınızı kontrol edip tekrar deneyin', { cause: e });
  }
  if (!token) throw new UploadFailure('Oturum bulunamadı, lütfen yeniden giriş yapın');
  return token;
}

/**
 * Removes an earlier picture of the employee, stores the new one and answers its
 * address. Fails with an UploadFailure, or with the transport's own failure.
 */
export async function uploadPicture(
  file: PickedFile,
  owner: PictureOwner,
  http: FormPoster,
  settings: UploadSettings,
  page: string = globalThis.location?.href ?? 'https://localhost/',
): Promise<string> {
  const { companyCode, loginKey } = owner;
  if (!companyCode) throw new UploadFailure('Firma kodu bulunamadı');
  // Without it the file would be named by nothing; the save would refuse it anyway.
  if (!loginKey) throw new UploadFailure('Required user data is missing');
  const base = pictureBaseName(loginKey, settings.loginDomain);
  const fileName = `${base}.${pictureExtension(file)}`;
  const headers = { Authorization: settings.key, 'X-Id-Token': await ownerToken(owner) };

  const check = await http.postForm(
    settings.url,
    [
      { name: 'action', value: 'check_and_delete' },
      { name: 'filename', value: base },
      { name: 'path', value: companyCode },
    ],
    headers,
  );
  if (!check.ok) log.warn('Eski dosya kontrolünde hata:', check.text);

  const stored = await http.postForm(
    settings.url,
    [
      { name: 'file', file: file.bytes, filename: fileName, type: file.type },
      { name: 'filename', value: fileName },
      { name: 'path', value: companyCode },
    ],
    headers,
  );
  if (!stored.ok) throw new UploadFailure(stored.text.trim() !== '' ? stored.text : 'Yükleme başarısız');
  const path = answeredPath(stored.text);
  const address = path && pictureAddress(path, settings.storageRoot, endpointScheme(settings.url, page));
  // A success without a usable address must not become an empty (removed) picture.
  if (!address || !isWebAddress(address)) throw new UploadFailure('Yükleme başarısız');
  return address;
}
