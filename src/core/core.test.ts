/*
 * Builds the whole core on Node services and checks two things its wiring must keep: construction
 * leaves the database closed, and the book table follows the settings as they change. Both tests
 * go through `createCore`, so they cover how the services are joined.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodeServices } from '../../test-support/node-services';
import { openNodeSqlite } from '../platform/node/sqlite-node-driver';
import { createCore } from './core';
import { DatabaseHelper } from './db/database-helper';

describe('createCore', () => {
  it('builds every service without opening the database, and the first query opens it once', async () => {
    const sqlDriverFactory = vi.fn(() => openNodeSqlite());
    const core = createCore(
      createNodeServices({ sqlDriverFactory, settings: { order: 'name', desc: false } }),
    );
    // This has to come before the first query; the settings read below needs no connection either.
    expect(sqlDriverFactory).not.toHaveBeenCalled();
    expect(await core.settings.get('order')).toBe('name');

    await core.tables.books.getBooks();
    await core.repository.loadTags();
    // A table and the repository each ran a query, yet both share one connection.
    expect(sqlDriverFactory).toHaveBeenCalledTimes(1);
    expect(await (await core.databaseHelper.database).getUserVersion()).toBe(DatabaseHelper.databaseVersion);
  });

  it('hands the table the list order the settings hold at each read', async () => {
    const core = createCore(createNodeServices({ settings: { order: 'name', desc: false } }));
    expect(await core.tables.books.listOrder()).toEqual({ column: 'name', desc: false });
    await core.settings.set('order', 'author');
    await core.settings.set('desc', true);
    expect(await core.tables.books.listOrder()).toEqual({ column: 'author', desc: true });
    // A stored key that is no order column never reaches SQL.
    await core.settings.set('order', 'name; DROP TABLE books');
    // Only the column falls back, to 'time'; the stored direction still applies.
    expect(await core.tables.books.listOrder()).toEqual({ column: 'time', desc: true });
  });
});
