/*
 * Answers permission checks and requests from plain objects in memory, so calling code can be
 * taken through grants and refusals with no prompt on screen. A request turns `states` into what
 * `answers` says, and later checks read what it left there.
 */
import type { PermissionName, Permissions, PermissionStatus } from './index';

export interface MemoryPermissions extends Permissions {
  /** Current states; tests set them. Missing names are "denied". */
  states: Partial<Record<PermissionName, PermissionStatus>>;
  /** States a request turns each asked permission into (default "granted"). */
  answers: Partial<Record<PermissionName, PermissionStatus>>;
  readonly requests: PermissionName[][];
  settingsOpened: number;
}

export function createMemoryPermissions(): MemoryPermissions {
  const permissions: MemoryPermissions = {
    states: {},
    answers: {},
    requests: [],
    settingsOpened: 0,
    async check(name) {
      return permissions.states[name] ?? 'denied';
    },
    async request(names) {
      permissions.requests.push([...names]);
      const result: Partial<Record<PermissionName, PermissionStatus>> = {};
      for (const name of names) {
        const current = permissions.states[name] ?? 'denied';
        // Only "denied" takes an answer: with a state of "blocked" and an answer of "granted" the
        // result stays "blocked", since a refusal for good cannot be asked again.
        const next = current === 'denied' ? (permissions.answers[name] ?? 'granted') : current;
        permissions.states[name] = next;
        result[name] = next;
      }
      return result;
    },
    settingsPlace: 'system' as const,
    async openSettings() {
      permissions.settingsOpened += 1;
    },
  };
  return permissions;
}
