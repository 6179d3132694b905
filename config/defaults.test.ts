/*
 * Checks how buildEnv reads VT_ENV: undefined and empty mean local, known names pass through, and
 * an unknown one throws.
 */
import { describe, expect, it } from 'vitest';
import { buildEnv } from './defaults.ts';

describe('VT_ENV', () => {
  it.each([
    [undefined, 'local'], ['', 'local'], ['local', 'local'], ['dev', 'dev'], ['prod', 'prod'],
  ])('%j builds %s', (value, env) => {
    expect(buildEnv(value)).toBe(env);
  });

  it('refuses a name it does not know instead of building local', () => {
    expect(() => buildEnv('production')).toThrow(/VT_ENV/);
  });
});
