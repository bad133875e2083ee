export interface FaultRule {
  service?: 'rest' | 'identity' | 'blob' | 'style' | 'geocoding' | 'site';
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  action?: 'fail' | 'delay' | 'drop' | 'answer' | 'throttle' | 'cut' | 'short';
  /** How many calls the rule affects; -1 until cleared. Default 1. */
  times?: number;
  status?: number;
  /** Answer body of a failure; null for an empty body. */
  body?: unknown;
  /** fail, answer: the answer's Content-Type (default by the body: text/plain or JSON). */
  contentType?: string;
  delayMs?: number;
  /** throttle: body bytes per second. */
  bytesPerSecond?: number;
  /** cut (and optionally throttle): the connection closes after this many body bytes; short: the answer ends there, its Content-Length saying so. */
  afterBytes?: number;
  /** Only calls whose bearer token's `oid` is this user. */
  user?: string;
  /** Only calls whose User-Agent contains this text. */
  userAgent?: string;
  /** The share of matching calls the rule takes, more than 0 and at most 1 (default 1). */
  probability?: number;
}

export interface CallRecord {
  service: string;
  method: string;
  path: string;
  status: number;
  ms: number;
  at: string;
  range?: string;
  ifMatch?: string;
  /** Body bytes sent. */
  bytes: number;
  /** The bearer token's `oid`, when the call carried one. */
  user: string | null;
  /** The caller's User-Agent (raw stand-ins: blob and identity), when it sent one. */
  userAgent?: string | null;
  /** The action of the fault rule that took the call, if one did. */
  fault: 'fail' | 'delay' | 'drop' | 'answer' | 'throttle' | 'cut' | 'short' | null;
}

export interface Faults {
  add(rule: FaultRule): FaultRule & { id: number; remaining: number; taken: number };
  list(): Array<FaultRule & { id: number; remaining: number; taken: number }>;
  /** Removes one rule by id; false when there is none. */
  remove(id: number): boolean;
  clear(user?: string | null): void;
  calls(filter?: { service?: string; method?: string; path?: string; user?: string; userAgent?: string }): CallRecord[];
  clearCalls(): void;
}

export declare const SERVICES: readonly string[];
export declare function createFaults(): Faults;
