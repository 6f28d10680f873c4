/*
 * Checks how the support address follows the build setting. The address is worked out once, when
 * its module loads, so each case stubs the setting, clears the module cache and then imports the
 * module afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('SUPPORT_EMAIL', () => {
  it.each([
    { setting: 'unset', value: undefined, expected: 'support@mopa.example' },
    { setting: 'empty', value: '', expected: 'support@mopa.example' },
    { setting: 'blank', value: '   ', expected: 'support@mopa.example' },
    { setting: 'set', value: 'help@shop.cn', expected: 'help@shop.cn' },
  ])('is $expected when the setting is $setting', async ({ value, expected }) => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', value);
    vi.resetModules();
    const { SUPPORT_EMAIL } = await import('./support-email');
    expect(SUPPORT_EMAIL).toBe(expected);
  });
});
