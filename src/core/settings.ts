// Build-time settings (VITE_*), with the defaults the local backend and demo data use.
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const APP_VERSION = '7.4.28';

export const settings = {
  backend: __APP_BACKEND__,
  loginDomain: text(env.VITE_LOGIN_DOMAIN, 'kavrenodal.local'),
  checkinQrText: text(env.VITE_CHECKIN_QR_TEXT, 'KAVRENODAL-PDKS-GIRIS-CIKIS-QR1'),
  supportPhone: text(env.VITE_SUPPORT_PHONE, '905320000000'),
  supportLinkHost: text(env.VITE_SUPPORT_LINK_HOST, 'api.whatsapp.com'),
  // The picture upload server; the defaults reach the one `npm run dev` mounts on the app's origin.
  uploadUrl: text(env.VITE_UPLOAD_URL, '/upload'),
  // Shipped inside the app, so it keeps out strangers' scripts, not a determined user.
  uploadKey: text(env.VITE_UPLOAD_KEY, 'KavrenodalDevUploadKey0000000000'),
  uploadStorageRoot: text(env.VITE_UPLOAD_STORAGE_ROOT, '/tmp/kavrenodal-uploads/'),
  // The trip map's raster tiles: {s} sub-domain, {z} zoom, {x} column, {y} row.
  mapTileUrl: text(env.VITE_MAP_TILE_URL, 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'),
} as const;
