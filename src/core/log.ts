// Developer diagnostics only: never stored, never sent. Values under secret-looking
// keys are masked so a PIN or token can never reach the console by accident.
export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, text: string, values: unknown[]) => void;

const SECRET_KEY = /pin|pass(word)?|secret|token|api.?key|credential/i;

export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error || value instanceof Date) return value;
  // Too deep to check (or circular): never passed on unchecked.
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) ? '***' : redact(v, depth + 1);
  }
  return out;
}

const consoleSink: LogSink = (level, text, values) => {
  console[level](text, ...values);
};

let sink: LogSink = consoleSink;

/** Tests capture the log here; pass nothing to go back to the console. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink;
}

function write(level: LogLevel, text: string, values: unknown[]): void {
  sink(level, text, values.map((v) => redact(v)));
}

export const log = {
  info: (text: string, ...values: unknown[]) => write('info', text, values),
  warn: (text: string, ...values: unknown[]) => write('warn', text, values),
  error: (text: string, ...values: unknown[]) => write('error', text, values),
};
