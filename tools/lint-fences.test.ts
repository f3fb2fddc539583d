// The folder fences hold in the linter itself: a slip fails `npm run lint`, not a review.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Without options ESLint looks up the project's own configuration from the working directory, so
 * these tests exercise the rules `npm run lint` uses. One instance serves every case.
 */
const eslint = new ESLint();

/**
 * Lints `code` as if it stood at `filePath`. The path decides which configuration and which floor
 * apply, so a probe file need not exist; one text gives one result, hence the destructuring.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A message without a rule, such as a syntax error, has a null `ruleId`. Its text takes the
  // place, so a probe that does not parse fails the `toEqual([])` cases with a readable reason.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('lint fences', () => {
  // Each row is a path, a source text and the rule that must object. `fences/layers` compares
  // paths only, so targets like `../overview/x` may be invented: from `src/screens/tags/` it
  // becomes `src/screens/overview/x`, another screen. `fences/no-cycle` differs: it resolves the
  // target on disk and searches the saved import graph for a way back, so its row must name two
  // real files, and `book.ts` must still lead back to `format-utils.ts`.
  it.each([
    ['src/core/model/probe.ts', 'export const w = window.innerWidth;\n', 'no-restricted-globals'],
    ['src/core/model/probe.ts', 'export const e = process.env.HOME;\n', 'no-restricted-globals'],
    ['src/core/model/probe.ts', 'export const l = globalThis.localStorage;\n', 'no-restricted-properties'],
    [
      'src/core/model/probe.ts',
      "import { x } from '../../views/x';\nexport const y = x;\n",
      'no-restricted-imports',
    ],
    [
      'src/core/model/probe.ts',
      "import { x } from '../../dialogs/x';\nexport const y = x;\n",
      'no-restricted-imports',
    ],
    [
      'src/views/probe.tsx',
      "import { createCore } from '../core/core';\nexport const c = createCore;\n",
      'fences/layers',
    ],
    [
      'src/views/probe.tsx',
      "import { openBackLayer } from '../platform/browser/back-layers';\nexport const o = openBackLayer;\n",
      'fences/layers',
    ],
    [
      'src/dialogs/probe.ts',
      "import { createCore } from '../core/core';\nexport const c = createCore;\n",
      'fences/layers',
    ],
    [
      'src/screens/tags/probe.ts',
      "import { BrowserShareService } from '../../platform/browser/browser-share-service';\nexport const s = BrowserShareService;\n",
      'fences/layers',
    ],
    [
      'src/screens/tags/probe.ts',
      "import { x } from '../overview/x';\nexport const y = x;\n",
      'fences/layers',
    ],
    [
      'src/dialogs/probe.ts',
      "import { x } from '../screens/tags/x';\nexport const y = x;\n",
      'fences/layers',
    ],
    [
      'src/cloud/probe.ts',
      "import { config } from '../app/config';\nexport const c = config;\n",
      'fences/layers',
    ],
    // The book model imports the format helpers: importing it back closes a circle.
    [
      'src/core/utils/format-utils.ts',
      "import { Book } from '../model/book';\nexport const b = Book;\n",
      'fences/no-cycle',
    ],
    // An icon is hidden as decoration or named, Ionic's or a row's own.
    ...['IonIcon', 'RowIcon'].map((name) => [
      'src/views/probe.tsx',
      `export const x = <${name} icon="a" />;\n`,
      'no-restricted-syntax',
    ]),
    // Components and hooks of Ionic's one module that would carry themselves into the first load.
    ...[
      'useIonAlert',
      'useIonToast',
      'useIonActionSheet',
      'IonInput',
      'IonTextarea',
      'IonDatetime',
      'IonProgressBar',
      'IonRefresher',
      'IonRefresherContent',
    ].map((name) => [
      'src/screens/import/probe.tsx',
      `import { IonItem, ${name} } from '@ionic/react';\nexport const all = [IonItem, ${name}];\n`,
      '@typescript-eslint/no-restricted-imports',
    ]),
    // Ionic's own button is named by its text as drawn, in capitals: the app's binding names it as written.
    [
      'src/screens/import/probe.tsx',
      "import { IonButton } from '@ionic/react';\nexport const b = IonButton;\n",
      '@typescript-eslint/no-restricted-imports',
    ],
  ])('%s: %s is refused', async (filePath, code, rule) => {
    // `toContain` rather than equality, because a probe may break further rules as well; only the
    // named one matters here.
    expect(await ruleIds(filePath, code)).toContain(rule);
  });

  // Inside core, imports run down its floors: an import up a floor, or across to a folder beside it.
  it.each([
    ['db', '../repository/settings-repository'],
    ['platform', '../cloud/auth-service'],
    ['platform', '../repository/key-value-store'],
    ['repository', '../cloud/auth-service'],
    ['repository', '../sample/sample-library'],
    ['model', '../db/sql-driver'],
    ['catalogue', '../db/sql-driver'],
    ['cloud', '../core'],
  ])('core/%s importing %s is refused', async (folder, target) => {
    // The rule compares positions in `coreFloors`. `platform` is on floor 0 and `cloud` on 5, so
    // that import goes up; `catalogue` and `db` share floor 3, and an equal floor in another
    // folder is refused too. `../core` lies directly in core's root and counts as floor 6, above
    // `cloud`.
    const code = `import { x } from '${target}';\nexport const y = x;\n`;
    // The probe's name must not look like a test file (`.test.ts`, `test-…`), since the fence
    // leaves those out and nothing would be reported.
    expect(await ruleIds(`src/core/${folder}/probe.ts`, code)).toContain('fences/core-layers');
  });

  it('lets a folder of core import the floors below it, and core.ts all of core', async () => {
    // `repository` is on floor 4, above `db` (3), `model` (2) and `platform` (0). `./d` stays in
    // the same folder, which is accepted before floors are compared.
    const repository = [
      "import { a } from '../db/a';",
      "import { b } from '../platform/b';",
      "import { c } from '../model/c';",
      "import { d } from './d';",
      'export const all = [a, b, c, d];',
      '',
    ].join('\n');
    // An empty list means no rule of the whole configuration objects, not just the fence under
    // test.
    expect(await ruleIds('src/core/repository/probe.ts', repository)).toEqual([]);
    // A file directly in src/core/ gets the top floor, 6, whatever its name, so this probe stands
    // for core.ts and may import `cloud` and `sample` on floor 5.
    const top = [
      "import { a } from './cloud/a';",
      "import { b } from './sample/b';",
      'export const all = [a, b];',
      '',
    ];
    expect(await ruleIds('src/core/probe.ts', top.join('\n'))).toEqual([]);
  });

  it('lets a screen use its own folders, views and dialogs, and app/ wire everything', async () => {
    // `./drawer/a` resolves to `src/screens/book-list/drawer/a`. The third path segment names the
    // screen, so deeper folders still belong to `book-list`.
    const screen = [
      "import { a } from './drawer/a';",
      "import { b } from '../../views/b';",
      "import { c } from '../../dialogs/c';",
      "import { d } from '../../core/model/d';",
      'export const all = [a, b, c, d];',
      '',
    ].join('\n');
    expect(await ruleIds('src/screens/book-list/probe.ts', screen)).toEqual([]);
    // `../core/core` is accepted because the importing path starts with `src/app/`; the same
    // import from views or dialogs is refused in the table above.
    const root = [
      "import { createCore } from '../core/core';",
      "import { s } from '../platform/browser/s';",
      "import { t } from '../screens/tags/t';",
      'export const all = [createCore, s, t];',
      '',
    ].join('\n');
    expect(await ruleIds('src/app/probe.ts', root)).toEqual([]);
  });

  it("lets a screen import Ionic's list components, and the bound ones' types", async () => {
    // `IonProgressBar` and `IonRefresher` are refused above as values. A type import is erased on
    // compiling and loads nothing, so the same names must pass here.
    const code = [
      "import { IonItem, IonList, type RefresherEventDetail } from '@ionic/react';",
      "import type { IonProgressBar, IonRefresher } from '@ionic/react';",
      'export type Bar = typeof IonProgressBar | typeof IonRefresher | RefresherEventDetail;',
      'export const all = [IonItem, IonList];',
      '',
    ].join('\n');
    expect(await ruleIds('src/screens/import/probe.tsx', code)).toEqual([]);
  });

  it('lets core use what both hosts have, and core tests use Node', async () => {
    expect(
      await ruleIds('src/core/model/probe.ts', 'export const t = setTimeout(() => fetch("/"), 1);\n'),
    ).toEqual([]);
    // The same text is refused above under `probe.ts`; only the `.test.ts` name makes the
    // difference.
    expect(await ruleIds('src/core/model/probe.test.ts', 'export const e = process.env.HOME;\n')).toEqual([]);
  });
});

describe('server fences', () => {
  // Only the import path varies. The server fence works on path text and never looks at the disk,
  // so neither the importing file nor the target has to exist.
  const probe = (what: string) => `import { x } from '${what}';\nexport const y = x;\n`;
  // Floors come from `serverFloors`, and an import is refused when the target's number is higher:
  // `server/settings.ts` (2) importing `./backup/backup-job` (3), or `server/schedule.ts` (0)
  // importing a store (1). A server file matching no entry, such as `server/app.ts`, is on the top
  // floor, 4. Targets outside src/ and server/ are refused whatever the floor.
  it.each([
    // A screen's logic has no place in the server.
    ['server/nodes/node-path.ts', '../../src/screens/book-list/book-list-bloc'],
    ['server/http/node-routes.ts', '../../src/core/repository/books-repository'],
    ['server/app.ts', '../src/platform/node/node-sqlite-driver'],
    // The floors of server/ run down: store and domain, stores, settings, http and admin, the root.
    ['server/nodes/node-store.ts', '../http/http-error'],
    ['server/accounts/account-store.ts', '../settings'],
    ['server/store/open-store.ts', '../accounts/account-store'],
    ['server/domain/domain-error.ts', '../nodes/node-value'],
    ['server/settings.ts', './http/auth-routes'],
    ['server/http/node-routes.ts', '../app'],
    ['server/admin/commands.ts', '../serve'],
    ['server/settings.ts', './backup/backup-job'],
    ['server/backup/backup-job.ts', '../app'],
    ['server/schedule.ts', '../accounts/account-store'],
    // The version alone reads package.json.
    ['server/http/probe.ts', '../../package.json'],
    // Test data and tools stay out of what ships.
    ['server/app.ts', '../e2e/fixtures/search-services'],
    ['server/http/probe.ts', '../../tools/test-prereqs'],
    // And the app never takes from the server.
    ['src/core/cloud/probe.ts', '../../../server/nodes/node-path'],
    ['src/cloud/server/probe.ts', '../../../server/http/http-error'],
    // Nor does it carry the server's schemas, and their builder, into its first load.
    ['src/cloud/server/probe.ts', '../../core/cloud/wire-schemas'],
  ])('%s importing %s is refused', async (filePath, target) => {
    expect(await ruleIds(filePath, probe(target))).toContain('fences/server-layers');
  });

  it('lets the server use the wire, the model and the catalogue readers, and each floor the ones below', async () => {
    // `http/` is on floor 3 and reaches down to settings (2), the stores (1) and domain (0).
    // `wire` and `wire-schemas` are separate entries because an entry without a final slash
    // matches one file exactly.
    const http = [
      "import { a } from '../../src/core/cloud/wire';",
      "import { b } from '../../src/core/cloud/wire-schemas';",
      "import { c } from '../../src/core/model/isbn';",
      "import { d } from '../../src/core/catalogue/search-providers';",
      "import { e } from '../nodes/node-store';",
      "import { f } from '../domain/domain-error';",
      "import { g } from '../settings';",
      "import { h } from './auth-guard';",
      'export const all = [a, b, c, d, e, f, g, h];',
      '',
    ].join('\n');
    expect(await ruleIds('server/http/probe.ts', http)).toEqual([]);
    // `server/probe.ts` matches no entry and so counts as the composition root, which may import
    // every floor.
    const root =
      "import { a } from './http/node-routes';\nimport { b } from './store/open-store';\nexport const all = [a, b];\n";
    expect(await ruleIds('server/probe.ts', root)).toEqual([]);
  });
});
