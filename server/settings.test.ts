import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WireLimits } from '../src/core/cloud/wire';
import { DEFAULTS, SETTINGS, SettingsError, serverOptionsFromEnv } from './settings';

/** The rows of the README's table of server settings: name and default cell. */
function readmeSettings(): Map<string, string> {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const tables = readme.split(/\n(?!\|)/).filter((block) => block.includes('| `PAGEWISE_DATA` |'));
  expect(tables).toHaveLength(1);
  const rows = new Map<string, string>();
  for (const line of tables[0].split('\n')) {
    const match = /^\| `([A-Z_]+)` \| ([^|]*) \|/.exec(line);
    if (match) rows.set(match[1], match[2].trim());
  }
  return rows;
}

describe('server settings', () => {
  it('are listed in the README, each with its default, and none besides', () => {
    const readme = readmeSettings();
    const table = Object.values(SETTINGS);
    expect([...readme.keys()].sort()).toEqual(table.map((setting) => setting.name).sort());
    for (const setting of table) {
      const shown = readme.get(setting.name) ?? '';
      const expected =
        setting.default === undefined ? 'unset' : setting.default === '' ? 'empty' : `\`${setting.default}\``;
      expect(shown.startsWith(expected), `${setting.name}: ${shown}`).toBe(true);
    }
  });

  it('read each text as its setting says, units and all, and give the defaults where unset', () => {
    const options = serverOptionsFromEnv({
      PAGEWISE_BODY_LIMIT_MB: '2',
      PAGEWISE_BODY_TIMEOUT_S: ' 5 ',
      PAGEWISE_CORS_ORIGINS: 'http://a, ,http://b',
      PAGEWISE_TRUST_PROXY: 'false',
      PAGEWISE_DATA: '',
    });
    expect(options).toMatchObject({
      bodyLimit: 2 * 1024 * 1024,
      bodyTimeoutMs: 5000,
      corsOrigins: ['http://a', 'http://b'],
      trustProxy: false,
      dataDir: '.data',
      registration: 'open',
      maxNodesPerUser: 200_000,
      logger: false,
    });
    expect(DEFAULTS).toMatchObject({ bodyLimit: WireLimits.bodyBytes, fileLimit: 10 * 1024 * 1024 });
    expect(serverOptionsFromEnv({ PAGEWISE_DATABASE_URL: 'postgres://db/x' }).controlSocket).toBeUndefined();
  });

  it.each([
    ['PAGEWISE_QUOTA_NODES', 'many', 'PAGEWISE_QUOTA_NODES must be a number of at least 0, not "many".'],
    ['PAGEWISE_BODY_LIMIT_MB', '-1', 'PAGEWISE_BODY_LIMIT_MB must be a number of at least 0, not "-1".'],
    ['PAGEWISE_REGISTRATION', 'maybe', 'PAGEWISE_REGISTRATION is open, invite or closed, not "maybe".'],
  ])('refuse %s=%s with a message that names it', (name, value, message) => {
    expect(() => serverOptionsFromEnv({ [name]: value })).toThrow(new SettingsError(message));
  });
});
