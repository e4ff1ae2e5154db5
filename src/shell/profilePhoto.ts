import defaultAvatar from '@/assets/default-avatar.jpg';

export const DEFAULT_AVATAR: string = defaultAvatar;

// Addresses of bytes held in the page: a query would make them name nothing.
const IN_PAGE = /^(data|blob):/i;

/** The address with "?t=" and the marker, which makes the browser fetch a replaced picture again. */
export function withCacheMarker(address: string, marker: number): string {
  return IN_PAGE.test(address) ? address : `${address}?t=${marker}`;
}

/**
 * The picture shown for a user. The creation time makes a newly built card fetch the
 * picture again even when the address is unchanged; the built-in picture gets nothing.
 */
export function profilePhotoSrc(photo: unknown, createdAt: number): string {
  if (typeof photo === 'string' && photo.trim() !== '') return withCacheMarker(photo, createdAt);
  return DEFAULT_AVATAR;
}

/** A stored text field for display: texts and numbers as written, anything else as nothing. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
