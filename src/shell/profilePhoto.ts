import defaultAvatar from '@/assets/default-avatar.jpg';

export const DEFAULT_AVATAR: string = defaultAvatar;

/**
 * The picture shown for a user. The creation time makes a newly built card fetch the
 * picture again even when the address is unchanged; the built-in picture gets nothing.
 */
export function profilePhotoSrc(photo: unknown, createdAt: number): string {
  if (typeof photo === 'string' && photo.trim() !== '') return `${photo}?t=${createdAt}`;
  return DEFAULT_AVATAR;
}
