/*
 * Checks both outcomes of loggedPayload: a payload that fits the cap comes back as an equal copy,
 * a bigger one as its shape. The big cases are sized to reach the different branches: a list's
 * length, a text's length, a member count, and members opened one by one with a share of the cap.
 */
import { describe, expect, it } from 'vitest';
import { LOGGED_PAYLOAD_MAX_CHARS, loggedPayload } from './loggedPayload';

const pinLog = (index: number) => ({
  karuvoEntityName: 'Pin',
  transactionType: 'insert',
  transaction: JSON.stringify({ identifier: `pin-${index}`, latitude: -33.8, longitude: 151.2, title: 'Creek crossing' }),
});
const logs = (count: number) => Array.from({ length: count }, (_, index) => pinLog(index));
const jsonLength = (value: unknown) => JSON.stringify(value).length;

describe('the action log keeps small payloads whole', () => {
  it.each([
    ['a flag', { isConnected: false }],
    ['a text', 'pkg-nsw'],
    ['a number', 5],
    ['an upload of a few changes', { transactions: logs(5) }],
    ['a date, as JSON writes it', { at: new Date('2026-01-02T03:04:05.000Z') }],
  ])('%s', (_, payload) => {
    const logged = loggedPayload(payload);
    expect(logged).toEqual(JSON.parse(JSON.stringify(payload)));
    // A copy: a reducer changing the payload later does not change what the log saw.
    if (typeof payload === 'object') expect(logged).not.toBe(payload);
  });

  it('keeps a payload whose JSON is just under the cap', () => {
    // The counter adds 2 for the braces, 8 for the key and its punctuation and 2 for the quotes:
    // 16,364 + 12 = 16,376, just within 16,384.
    const payload = { text: 'x'.repeat(LOGGED_PAYLOAD_MAX_CHARS - 20) };
    expect(loggedPayload(payload)).toEqual(payload);
  });
});

describe('the action log keeps big payloads by their shape', () => {
  it.each([
    ['the whole track catalogue', Array.from({ length: 20_000 }, (_, index) => ({ segment_id: index })), '[20000 items]'],
    ['a long text', 'y'.repeat(LOGGED_PAYLOAD_MAX_CHARS * 2), `[${LOGGED_PAYLOAD_MAX_CHARS * 2} characters]`],
    ['an object of many members', Object.fromEntries(Array.from({ length: 5_000 }, (_, index) => [`pin-${index}`, index])), '[5000 members]'],
  ])('%s', (_, payload, shape) => {
    // The object's values are tiny, but 5,000 members exceed the 64 that may be opened, so it is
    // logged by its count.
    expect(loggedPayload(payload)).toBe(shape);
  });

  it('keeps the small members of a big payload whole beside the big one', () => {
    const flush = { identifier: 'pkg-wa', lastSyncDate: '2026-12-31T00:00:00.000Z', syncLogs: logs(5_000) };
    // Three members get floor(16,384 / 3) = 5,461 characters each: the two texts fit and are
    // copied, the 5,000 logs don't and become a count.
    expect(loggedPayload(flush)).toEqual({ identifier: 'pkg-wa', lastSyncDate: '2026-12-31T00:00:00.000Z', syncLogs: '[5000 items]' });
  });

  it('opens nested members with their share of the cap, and never logs more than about the cap', () => {
    const restored = {
      user: { identifier: 'oid-1', email: 'a@example.com' },
      track: { summary: Array.from({ length: 30_000 }, (_, index) => ({ segment_id: index, name: `Track ${index}` })), status: 'ready' },
      sync: { queue: logs(3_000), refused: [] },
    };
    const logged = loggedPayload(restored) as Record<string, Record<string, unknown>>;
    expect(logged.user).toEqual(restored.user);
    // The share is divided again at each level: track gets 5,461 of the cap, and its two members
    // 2,730 each, enough for the status but not for the summary.
    expect(logged.track).toEqual({ summary: '[30000 items]', status: 'ready' });
    expect(logged.sync).toEqual({ queue: '[3000 items]', refused: [] });
    expect(jsonLength(logged)).toBeLessThanOrEqual(LOGGED_PAYLOAD_MAX_CHARS);
  });

  it('logs a payload that refers to itself without hanging or throwing', () => {
    const node: Record<string, unknown> = { name: 'loop', items: logs(2) };
    node.self = node;
    // The loop ends because each level divides the budget by the three members: 16,384, 5,461,
    // 1,820, 606, 202, 67. The next share would be 22, under the smallest of 64, so the innermost
    // self is logged as '[3 members]'.
    const logged = loggedPayload(node) as Record<string, unknown>;
    expect(logged.name).toBe('loop');
    // At the top level items has a share of 5,461, so the two logs are kept whole although the
    // object around them never fits.
    expect(logged.items).toEqual(logs(2));
    expect(jsonLength(logged)).toBeLessThanOrEqual(LOGGED_PAYLOAD_MAX_CHARS);
  });
});
