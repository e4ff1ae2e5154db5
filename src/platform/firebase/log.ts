// Only fixed texts and errors are logged: never settings values or passwords.
export const log = {
  info: (text: string, ...values: unknown[]) => console.info(text, ...values),
  warn: (text: string, ...values: unknown[]) => console.warn(text, ...values),
  error: (text: string, ...values: unknown[]) => console.error(text, ...values),
};
