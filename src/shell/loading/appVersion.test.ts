/*
 * Checks the version comparison as a table of installed and minimum pairs, and the two functions
 * that read the build values and format them.
 */
import { describe, expect, it } from 'vitest';
import { isOutdated, readAppVersion, versionLine } from './appVersion.ts';

describe('isOutdated', () => {
  // The 1.10.0 row needs numeric comparison: 10 is above 9, while as text "10" sorts before "9".
  it.each([
    ['2.0.0', '1.5.0', false],
    ['1.4.9', '1.5.0', true],
    ['1.5.0', '1.5.0', false],
    ['1.5.0', '1.5', false],
    ['1.5', '1.5.1', false],
    ['1.10.0', '1.9.0', false],
    ['0.9.9', '1.0.0', true],
    ['1.5.0', '1.5.0.7', false],
    ['1.5.0', 'uno.dos', false],
    ['1.5.0', '', false],
    ['1.5.0', '1.x.0', false],
  ])('installed %s, minimum %j: %s', (installed, minimum, outdated) => {
    expect(isOutdated(installed, minimum)).toBe(outdated);
  });
});

it('the version line: version, build number and the database schema version', () => {
  // The 40 comes from DATABASE_VERSION, so a schema change must update this text too.
  expect(versionLine({ version: '1.4.2', buildNumber: '37' })).toBe('1.4.2/37 - DB:40');
  expect(readAppVersion({ VITE_APP_VERSION: '2.1.0', VITE_APP_BUILD: '9' })).toEqual({
    version: '2.1.0',
    buildNumber: '9',
  });
});
