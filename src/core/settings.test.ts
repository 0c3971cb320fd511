/*
 * Compares the app's version constants with package.json and the Gradle script, both read as text,
 * so a release has to change all of them together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appVersionCode, appVersionName } from './settings';

const root = join(__dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('the version', () => {
  it('is the same in the npm package and the Android build as in the app', () => {
    expect(JSON.parse(read('package.json')).version).toBe(appVersionName);
    const gradle = read('android/app/build.gradle');
    // Without a match the value is undefined, which fails the comparison.
    expect(/^\s*versionName\s+"([^"]*)"/m.exec(gradle)?.[1]).toBe(appVersionName);
    expect(Number(/^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1])).toBe(appVersionCode);
  });
});
