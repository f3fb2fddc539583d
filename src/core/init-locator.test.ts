/*
 * Registers the services on a fresh locator with the Node platform services, then reads the
 * registry back to check its order. The spy around the SQLite factory carries the rest of the
 * test: it must stay uncalled through registration, and two book queries must leave its count at
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodeServices } from '../platform/node/node-services';
import { openNodeSqlite } from '../platform/node/sqlite-node-driver';
import { BookDBHelper } from './db/book-db-helper';
import { DatabaseHelper } from './db/database-helper';
import { _initLocator } from './init-locator';
import { Locator } from './locator';
import { SettingsRepository } from './repository/settings-repository';

describe('_initLocator', () => {
  it('registers the platform services, then the database layer in dependence order, without opening the database', async () => {
    const sqlDriverFactory = vi.fn(() => openNodeSqlite());
    const services = createNodeServices({ sqlDriverFactory, settings: { order: 'name', desc: false } });
    const locator = new Locator();
    await _initLocator(locator, services);

    const names = locator.registeredNames();
    const databaseLayer = [
      'DatabaseHelper',
      'SettingsRepository',
      'BookDBHelper',
      'DeletedHelper',
      'TagDBHelper',
    ];
    // Filtering keeps the registry's own order, so this equality checks both presence and relative
    // order, while services registered in between do no harm.
    expect(names.filter((name) => databaseLayer.includes(name))).toEqual(databaseLayer);
    for (const platformService of ['KeyValueStore', 'Clock']) {
      // A missing name has index -1, which would pass the less-than check below, so presence is
      // asserted first.
      expect(names.indexOf(platformService)).toBeGreaterThanOrEqual(0);
      expect(names.indexOf(platformService)).toBeLessThan(names.indexOf('DatabaseHelper'));
    }
    expect(sqlDriverFactory).not.toHaveBeenCalled();
    expect(await locator.get(SettingsRepository).getOrder()).toBe('name');

    // The first query opens it, once, through the registered DatabaseHelper.
    await locator.get(BookDBHelper).getBooks();
    // The repeated query is what shows reuse: after a single one, a count of one would say nothing
    // about it.
    await locator.get(BookDBHelper).getBooks();
    expect(sqlDriverFactory).toHaveBeenCalledTimes(1);
    expect(await (await locator.get(DatabaseHelper).database).getUserVersion()).toBe(
      DatabaseHelper.databaseVersion,
    );
  });
});
