/*
 * Checks how a user agent string is turned into an Android API level.
 */
import { describe, expect, it } from 'vitest';
import { apiLevelFromUserAgent } from './web';

describe('apiLevelFromUserAgent', () => {
  // "8.1.0" is read as 8.1 and gives 27. Release 17 lies above the newest table entry (16, 36), so
  // it counts on: 36 + 17 - 16 = 37.
  it.each([
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36', 29],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F) AppleWebKit/537.36', 28],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Nexus 5X) AppleWebKit/537.36', 27],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 34],
    ['Mozilla/5.0 (Linux; Android 17; Future) AppleWebKit/537.36', 37],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36', 0],
  ])('%s -> %i', (userAgent, level) => {
    expect(apiLevelFromUserAgent(userAgent)).toBe(level);
  });
});
