// Checks what the README and docs/ point at: links and their anchors, npm scripts, admin and
// benchmark commands, environment settings and repository paths. External addresses are not
// fetched; everything else must exist in the repository as it is on disk.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What a document may name, read from the repository once. */
export interface RepoFacts {
  root: string;
  scripts: ReadonlySet<string>;
  adminCommands: ReadonlySet<string>;
  benchNames: readonly string[];
  settings: ReadonlySet<string>;
  topLevel: ReadonlySet<string>;
  fileNames: ReadonlySet<string>;
}

// Generated or installed folders: names there are not the repository's files.
const notRepository = new Set(['.git', 'node_modules', 'dist', '.data', 'test-results', 'reports']);

function walk(root: string, folder: string, onFile: (relative: string) => void): void {
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    if (notRepository.has(entry.name)) continue;
    const relative = folder ? `${folder}/${entry.name}` : entry.name;
    if (entry.isDirectory()) walk(root, relative, onFile);
    else onFile(relative);
  }
}

const testSource = /\.test\.tsx?$/;
const settingReads = [
  /\benv\??\.([A-Z][A-Z0-9_]*)/g,
  /\benv\[\s*['"]([A-Z][A-Z0-9_]*)['"]\s*\]/g,
  // Names handed to a reader (`number(env, 'PAGEWISE_BODY_LIMIT_MB')`) or kept in a table.
  /['"]((?:PAGEWISE|VITE)_[A-Z0-9_]+)['"]/g,
  /^\s*((?:PAGEWISE|VITE)_[A-Z0-9_]+)\s*:/gm,
  // Rows of the server's settings table: `row('PORT', '8080', port)`.
  /\brow\(\s*['"]([A-Z][A-Z0-9_]*)['"]/g,
];

/** The environment settings that code (not tests) reads. */
function readSettings(root: string, files: readonly string[]): Set<string> {
  const names = new Set<string>();
  const readers = /^(server|src\/app|tools|bench|e2e|test-support)\/|^(vite|playwright)\.config\.ts$/;
  for (const file of files) {
    if (!/\.(ts|tsx|mjs|js)$/.test(file) || testSource.test(file) || !readers.test(file)) continue;
    const text = readFileSync(join(root, file), 'utf8');
    for (const pattern of settingReads) for (const match of text.matchAll(pattern)) names.add(match[1]);
  }
  return names;
}

export function readRepoFacts(root: string): RepoFacts {
  const files: string[] = [];
  walk(root, '', (file) => files.push(file));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const adminCommands = new Set<string>();
  for (const file of readdirSync(join(root, 'server/admin'))) {
    if (!file.endsWith('.ts') || testSource.test(file)) continue;
    const text = readFileSync(join(root, 'server/admin', file), 'utf8');
    // The commands the server runs (`case 'backup':`) and those the command line runs itself.
    for (const match of text.matchAll(/\bcase\s+'([a-z][a-z-]*)'|\bcommand\s*===\s*'([a-z][a-z-]*)'/g)) {
      adminCommands.add(match[1] ?? match[2]);
    }
  }
  return {
    root,
    scripts: new Set(Object.keys(pkg.scripts)),
    adminCommands,
    benchNames: readdirSync(join(root, 'bench'))
      .filter((file) => file.endsWith('.bench.ts'))
      .map((file) => file.slice(0, -'.bench.ts'.length)),
    settings: readSettings(root, files),
    topLevel: new Set(readdirSync(root).filter((name) => !notRepository.has(name))),
    fileNames: new Set(files.map((file) => posix.basename(file))),
  };
}

/** GitHub's anchors of a Markdown text's headings. */
export function headingAnchors(markdown: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const line of withoutFences(markdown).split('\n')) {
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!heading) continue;
    const base = heading[1]
      .replace(/`/g, '')
      .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    anchors.add(count === 0 ? base : `${base}-${count}`);
  }
  return anchors;
}

/** The text with fenced blocks blanked line for line, so offsets keep their line numbers. */
function withoutFences(markdown: string): string {
  let inFence = false;
  return markdown
    .split('\n')
    .map((line) => {
      if (/^\s*(```|~~~)/.test(line)) {
        inFence = !inFence;
        return '';
      }
      return inFence ? '' : line;
    })
    .join('\n');
}

/** The lines of shell blocks (```sh, ```bash or unnamed), with their line numbers. */
function shellLines(markdown: string): { text: string; line: number }[] {
  const lines: { text: string; line: number }[] = [];
  let fence: string | undefined;
  markdown.split('\n').forEach((text, index) => {
    const marker = /^\s*(```|~~~)\s*(\S*)/.exec(text);
    if (marker) {
      fence = fence === undefined ? marker[2] : undefined;
      return;
    }
    if (fence !== undefined && ['', 'sh', 'bash', 'shell', 'console'].includes(fence)) {
      lines.push({ text: text.replace(/(^|\s)#.*$/, ''), line: index + 1 });
    }
  });
  return lines;
}

const lineOf = (text: string, offset: number) => text.slice(0, offset).split('\n').length;

const ENV_PREFIXED = /\b((?:PAGEWISE|VITE)_[A-Z0-9_]*\*?)/g;
const ENV_ASSIGNED = /(?:^|\s)([A-Z][A-Z0-9_]*)=/g;
const ENV_WHOLE = /^(?:[A-Z][A-Z0-9]*_[A-Z0-9_]+|PORT|HOST)$/;
const PATH_WORD = /^[\w.@-]+(?:\/[\w.@<>*[\]-]*)+$/;
const FILE_NAME = /^[\w.-]+\.(?:ts|tsx|mjs|js|json|md|db|css|html)$/;

/** Checks one document; `file` is relative to the repository root. Returns one line per fault. */
export function checkDocument(file: string, markdown: string, facts: RepoFacts): string[] {
  const problems: string[] = [];
  const report = (line: number, message: string) => problems.push(`${file}:${line}: ${message}`);
  const prose = withoutFences(markdown);
  const here = posix.dirname(file);

  // Links and images, outside code.
  const linkable = prose.replace(/`[^`]*`/g, (span) => span.replace(/[^\n]/g, ' '));
  for (const match of linkable.matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) {
    const target = match[1];
    const line = lineOf(linkable, match.index);
    if (/^[a-z][a-z+.-]*:/i.test(target)) continue; // http(s), mailto: not fetched
    const [pathPart, anchor] = target.split('#', 2);
    const linked = pathPart === '' ? file : posix.normalize(posix.join(here, decodeURIComponent(pathPart)));
    const absolute = join(facts.root, linked);
    if (linked === file) {
      if (anchor !== undefined && !headingAnchors(markdown).has(anchor)) {
        report(line, `link to ${target}: ${file} has no heading #${anchor}`);
      }
      continue;
    }
    if (linked.startsWith('..') || !existsSync(absolute)) {
      report(line, `link to ${target}: no file ${linked}`);
      continue;
    }
    if (anchor !== undefined) {
      if (!linked.endsWith('.md') || statSync(absolute).isDirectory()) {
        report(line, `link to ${target}: an anchor into a file that has no headings`);
      } else if (!headingAnchors(readFileSync(absolute, 'utf8')).has(anchor)) {
        report(line, `link to ${target}: ${linked} has no heading #${anchor}`);
      }
    }
  }

  // Code: spans in the prose (they may run over a line break) and the lines of shell blocks.
  const code: { text: string; line: number; whole: boolean }[] = [];
  for (const match of prose.matchAll(/`([^`]+)`/g)) {
    code.push({ text: match[1].replace(/\s+/g, ' ').trim(), line: lineOf(prose, match.index), whole: true });
  }
  for (const { text, line } of shellLines(markdown)) code.push({ text, line, whole: false });

  for (const { text, line, whole } of code) {
    for (const match of text.matchAll(/\bnpm (run(?:-script)?\s+)?([\w:-]+)(?:\s+--\s+(\S+))?/g)) {
      const [, run, script, argument] = match;
      if (!run && !['start', 'test'].includes(script)) continue; // npm install, ci, …: npm's own
      if (!facts.scripts.has(script)) {
        report(line, `\`${match[0]}\`: package.json has no script "${script}"`);
        continue;
      }
      if (argument === undefined || argument.startsWith('<')) continue;
      if (script === 'admin' && !facts.adminCommands.has(argument)) {
        report(line, `\`${match[0]}\`: the admin command line knows no command "${argument}"`);
      }
      if (script === 'bench' && !facts.benchNames.some((name) => name.startsWith(argument))) {
        report(line, `\`${match[0]}\`: no benchmark bench/${argument}*.bench.ts`);
      }
    }

    const settings = new Set<string>();
    for (const match of text.matchAll(ENV_PREFIXED)) settings.add(match[1]);
    for (const match of text.matchAll(ENV_ASSIGNED)) settings.add(match[1]);
    if (whole && ENV_WHOLE.test(text)) settings.add(text);
    for (const name of settings) {
      const known = name.endsWith('*')
        ? [...facts.settings].some((setting) => setting.startsWith(name.slice(0, -1)))
        : facts.settings.has(name);
      if (!known) report(line, `setting ${name}: nothing in the code reads it`);
    }

    for (const word of text.split(/[\s,;()"'=]+/)) {
      const candidate = word.replace(/[.:]+$/, '');
      if (PATH_WORD.test(candidate) && facts.topLevel.has(candidate.split('/')[0])) {
        // A placeholder segment (`src/screens/<name>/`, `labels-*.ts`) checks the folder before it.
        const segments = candidate.split('/');
        const fixed = segments.findIndex((segment) => /[<>*[\]]/.test(segment));
        const path = (fixed === -1 ? segments : segments.slice(0, fixed)).join('/');
        if (!existsSync(join(facts.root, path))) report(line, `path ${candidate}: no such file or folder`);
      } else if (
        whole &&
        candidate === text &&
        FILE_NAME.test(candidate) &&
        !facts.fileNames.has(candidate)
      ) {
        report(line, `file ${candidate}: no file of that name in the repository`);
      }
    }
  }
  return problems;
}

/** The README and every page of docs/, relative to the root. */
export function documentFiles(root: string): string[] {
  const docs = readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .sort()
    .map((name) => `docs/${name}`);
  return ['README.md', ...docs];
}

export function checkDocuments(root: string): string[] {
  const facts = readRepoFacts(root);
  return documentFiles(root).flatMap((file) =>
    checkDocument(file, readFileSync(join(root, file), 'utf8'), facts),
  );
}

export const repositoryRoot = dirname(dirname(fileURLToPath(import.meta.url)));
