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
} as const;
