// The README and docs/ name only what exists: a renamed file, script, setting or heading fails here.
import { describe, expect, it } from 'vitest';
import { checkDocument, checkDocuments, readRepoFacts, repositoryRoot } from './docs-check';

describe('the README and docs/', () => {
  it('point only at files, headings, scripts, commands and settings that exist', () => {
    // The root comes from the checker's own location, so the folder the run starts in does not
    // matter. Of docs/, only the .md files directly inside it are read.
    const problems = checkDocuments(repositoryRoot);
    expect(problems, `dead references:\n${problems.join('\n')}`).toEqual([]);
  });
});

describe('the docs check', () => {
  // Read once from the real repository and shared by the tests below. The probes therefore lean on
  // real content: docs/sync.md must keep its "A run" heading, and renaming the server-load
  // benchmark breaks the passing case.
  const facts = readRepoFacts(repositoryRoot);
  // The page need not exist on disk. Its path only resolves relative links (`../README.md` from
  // docs/ becomes `README.md`) and prefixes the faults; a link to the page itself is checked
  // against the given text.
  const check = (text: string, file = 'docs/probe.md') => checkDocument(file, text, facts);

  it('passes what exists', () => {
    // Each piece takes a different way through the checker: `<command>` is skipped as a
    // placeholder, `VITE_FIREBASE_*` needs one setting with that prefix, `src/screens/<name>/`
    // checks only `src/screens`, and the shell comment is cut before its script name is looked up.
    const text = [
      '# Probe',
      'See [sync](sync.md#a-run), [above](#probe), [the README](../README.md) and ![list](list.png).',
      'Run `npm start`, `npm run lint`, `npm run admin -- backup FILE`, `npm run bench -- server-load`,',
      '`npm run admin -- <command>`, `npm install`; set `PAGEWISE_DATA`, `PORT`, `VITE_FIREBASE_*` or',
      '`HOST=0.0.0.0`; read `src/core/model/book.ts`, `src/screens/<name>/`, `book.ts`, [out](https://example.org/x).',
      '```sh',
      'PORT=8080 PAGEWISE_DATA=/var/lib/pagewise npm run server   # a comment naming `npm run nothing`',
      'node --import tsx tools/make-screenshots.ts',
      '```',
      '```',
      '[not a link](nowhere.md) inside a block',
      '```',
    ].join('\n');
    expect(check(text)).toEqual([]);
  });

  it('names every dead reference with its line', () => {
    const text = [
      '# Probe `a span',
      'over two lines` first.',
      'A [dead link](missing.md), a [dead anchor](sync.md#no-such-heading) and ![a lost image](gone.png).',
      'Run `npm run nosuch`, `npm run admin -- drop-everything` and `npm run bench -- nosuchbench`.',
      'Set `PAGEWISE_NO_SUCH_SETTING`, `VITE_NOPE_*` and `NOT_READ=1`.',
      'Read `src/core/no-such-file.ts`, `src/screens/<name>/` is fine, `nothing-like-this.ts` is not,',
      'and [a folder anchor](../src#x).',
      '```sh',
      'npm run gone && node --import tsx tools/no-such-tool.ts',
      '```',
    ].join('\n');
    expect(check(text)).toEqual([
      'docs/probe.md:3: link to missing.md: no file docs/missing.md',
      'docs/probe.md:3: link to sync.md#no-such-heading: docs/sync.md has no heading #no-such-heading',
      'docs/probe.md:3: link to gone.png: no file docs/gone.png',
      'docs/probe.md:7: link to ../src#x: an anchor into a file that has no headings',
      'docs/probe.md:4: `npm run nosuch`: package.json has no script "nosuch"',
      'docs/probe.md:4: `npm run admin -- drop-everything`: the admin command line knows no command "drop-everything"',
      'docs/probe.md:4: `npm run bench -- nosuchbench`: no benchmark bench/nosuchbench*.bench.ts',
      'docs/probe.md:5: setting PAGEWISE_NO_SUCH_SETTING: nothing in the code reads it',
      'docs/probe.md:5: setting VITE_NOPE_*: nothing in the code reads it',
      'docs/probe.md:5: setting NOT_READ: nothing in the code reads it',
      'docs/probe.md:6: path src/core/no-such-file.ts: no such file or folder',
      'docs/probe.md:6: file nothing-like-this.ts: no file of that name in the repository',
      'docs/probe.md:9: `npm run gone`: package.json has no script "gone"',
      'docs/probe.md:9: path tools/no-such-tool.ts: no such file or folder',
    ]);
  });

  it('makes anchors as GitHub does', async () => {
    const { headingAnchors } = await import('./docs-check');
    // A Set keeps insertion order, so the anchors come out in heading order. The second "A run"
    // finds a count of 1 and becomes `a-run-1`.
    expect([
      ...headingAnchors('# Settings: theme, language\n## `npm test` and “quotes”\n## A run\n## A run\n'),
    ]).toEqual(['settings-theme-language', 'npm-test-and-quotes', 'a-run', 'a-run-1']);
  });
});
