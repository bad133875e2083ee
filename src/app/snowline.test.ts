/*
 * Runs the snowline copy against an in-memory platform, first with the packaged asset present and
 * then with no assets at all.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { copySnowline } from './snowline';

describe('snowline copy', () => {
  it('copies the packaged file when missing and never replaces an existing one', async () => {
    const platform = createMemoryPlatform({ assets: { 'snowline.geojson': '{"packaged":true}' } });
    installPlatform(platform);
    await copySnowline();
    expect(await platform.files.readText('/documents/snowline.geojson')).toBe('{"packaged":true}');

    // The file and the asset now both differ from the first content, so a second copy that
    // replaced the file would show.
    await platform.files.writeText('/documents/snowline.geojson', '{"mine":true}');
    platform.files.assets.set('snowline.geojson', new TextEncoder().encode('{"newer":true}'));
    await copySnowline();
    expect(await platform.files.readText('/documents/snowline.geojson')).toBe('{"mine":true}');
  });

  it('swallows a failed copy', async () => {
    // With no asset to copy, the error must end in copySnowline's own catch.
    installPlatform(createMemoryPlatform());
    await expect(copySnowline()).resolves.toBeUndefined();
  });
});
