export interface FaultRule {
  service?: 'rest' | 'identity' | 'blob' | 'style' | 'geocoding' | 'site';
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  action?: 'fail' | 'delay' | 'drop' | 'throttle' | 'cut';
  /** How many calls the rule affects; -1 until cleared. Default 1. */
  times?: number;
  status?: number;
  /** Answer body of a failure; null for an empty body. */
  body?: unknown;
  delayMs?: number;
  /** throttle: body bytes per second. */
  bytesPerSecond?: number;
  /** cut (and optionally throttle): the connection closes after this many body bytes. */
  afterBytes?: number;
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
}

export interface Faults {
  add(rule: FaultRule): FaultRule & { id: number; remaining: number };
  list(): Array<FaultRule & { id: number; remaining: number }>;
  clear(): void;
  calls(filter?: { service?: string; method?: string; path?: string }): CallRecord[];
  clearCalls(): void;
}

export declare const SERVICES: readonly string[];
export declare function createFaults(): Faults;
