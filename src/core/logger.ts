/**
 * The one logger. Log lines name what failed, then " --> " and the detail.
 * Nothing secret is ever printed: values that look like tokens, authorization
 * codes or bearer headers are masked before a line leaves this module.
 */
type Level = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: Level;
  message: string;
  details: unknown[];
}

type Sink = (entry: LogEntry) => void;

const SECRET_KEYS = /^(access_?token|refresh_?token|id_?token|accessToken|refreshToken|idToken|code|code_verifier|authorization|password|client_secret)$/i;
const JWT_LIKE = /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*/g;
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi;
const QUERY_SECRET = /([?&#](?:code|access_token|refresh_token|id_token)=)[^&#\s]+/gi;

export function maskText(text: string): string {
  return text
    .replace(BEARER, 'Bearer [masked]')
    .replace(JWT_LIKE, '[masked-token]')
    .replace(QUERY_SECRET, '$1[masked]');
}

export function maskValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) {
    const masked = new Error(maskText(value.message));
    masked.name = value.name;
    return masked;
  }
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.slice(0, 50).map((item) => maskValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? '[masked]' : maskValue(inner, depth + 1);
  }
  return out;
}

const consoleSink: Sink = ({ level, message, details }) => {
  console[level](message, ...details);
};

let sinks: Sink[] = [consoleSink];

function emit(level: Level, message: string, details: unknown[]): void {
  const entry: LogEntry = {
    level,
    message: maskText(message),
    details: details.map((detail) => maskValue(detail)),
  };
  for (const sink of sinks) sink(entry);
}

export const logger = {
  debug: (message: string, ...details: unknown[]) => emit('debug', message, details),
  info: (message: string, ...details: unknown[]) => emit('info', message, details),
  warn: (message: string, ...details: unknown[]) => emit('warn', message, details),
  error: (message: string, ...details: unknown[]) => emit('error', message, details),
};

/** Replaces the sinks (tests capture lines; the console sink is the default). Returns a restore function. */
export function setLogSinks(next: Sink[]): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

/** Test helper: collects every entry while active. */
export function captureLogs(): { entries: LogEntry[]; restore: () => void; messages: () => string[] } {
  const entries: LogEntry[] = [];
  const restore = setLogSinks([(entry) => entries.push(entry)]);
  return { entries, restore, messages: () => entries.map((entry) => entry.message) };
}
