import { afterEach, expect, it, vi } from 'vitest';
import { configuredMinIntervalMs } from './ad_sdk_provider';

afterEach(() => vi.unstubAllEnvs());

it.each([
  ['unset', undefined, 60_000],
  ['0, no cap', '0', 0],
  ['30', '30', 30_000],
  ['not a number', 'soon', 60_000],
  ['negative', '-5', 60_000],
])('the build setting %s gives a cap of %s ms', (_name, setting, ms) => {
  if (setting !== undefined) vi.stubEnv('VITE_AD_MIN_INTERVAL_S', setting);
  else vi.stubEnv('VITE_AD_MIN_INTERVAL_S', undefined as unknown as string);
  expect(configuredMinIntervalMs()).toBe(ms);
});
