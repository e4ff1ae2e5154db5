// The words for a device without a network: the alert that blocks the app meanwhile, and
// any action that failed for want of one.
export const NO_CONNECTION_HEADER = 'İnternet Bağlantısı Yok';
export const NO_CONNECTION_MESSAGE = 'Lütfen internet bağlantınızı kontrol edip tekrar deneyin.';
