export { ANSWERS, ENDPOINT, createUploadHandler, uploadMiddleware } from './handler.mjs';
export { IdentityUnavailable, LOCAL_ISSUER, TOKEN_HEADER, createIdentity, localClaims } from './identity.mjs';
export { PLACE_LIMITS, createPlaces, realClock } from './places.mjs';
export { CONTENT_TYPES, MAX_NAME_LENGTH, imageKind, isBaseName, isCompanyCode, isPictureOf, splitFileName } from './names.mjs';
export {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_MAX_BYTES,
  DEFAULT_PORT,
  DEV_STORAGE_ROOT,
  DEV_UPLOAD_KEY,
  SERVED_PREFIX,
  SettingsError,
  isPublicHost,
  isStorageRoot,
  readSettings,
} from './settings.mjs';
export { reachableHost, uploadServerPlugin } from './vite-plugin.mjs';
