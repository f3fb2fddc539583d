import { describe, expect, it } from 'vitest';
import { SettingsError, serverOptionsFromEnv } from './settings';

const trust = (value: string) => serverOptionsFromEnv({ PAGEWISE_TRUST_PROXY: value }).trustProxy;

describe('the trusted proxy setting', () => {
  it.each([
    ['', undefined],
    ['false', undefined],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.1, 10.0.0.2 ', ['10.0.0.1', '10.0.0.2']],
    ['10.0.0.0/8,fd00::/8,::1', ['10.0.0.0/8', 'fd00::/8', '::1']],
  ])('takes %j as %j', (value, expected) => {
    expect(trust(value)).toEqual(expected);
  });

  it.each([
    ['true', /address of the proxy/],
    ['loopback', /not "loopback"/],
    ['10.0.0.0/33', /not "10.0.0.0\/33"/],
    ['127.0.0.1,', /not ""/],
  ])('refuses %j with a message naming the setting', (value, message) => {
    expect(() => trust(value)).toThrow(SettingsError);
    expect(() => trust(value)).toThrow(message);
    expect(() => trust(value)).toThrow(/PAGEWISE_TRUST_PROXY/);
  });
});
