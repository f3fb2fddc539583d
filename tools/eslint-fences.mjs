// The folder fences of src/ as ESLint rules: which floor may import which, screens kept apart from
// each other, and no import circle between files. Relative imports only; packages are fenced by
// `no-restricted-imports` in eslint.config.js.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceRoot = path.join(root, 'src');

// What each floor may import, besides itself. The composition root (app) may import everything.
const allowed = {
  core: [],
  platform: ['core'],
  cloud: ['core'],
  views: ['core', 'assets'],
  dialogs: ['core', 'views'],
  screens: ['core', 'views', 'dialogs', 'assets'],
  app: ['core', 'platform', 'cloud', 'views', 'dialogs', 'screens', 'assets'],
};

// Core's services are built by the app's start-up (tests and benchmarks build their own);
// views, dialogs and screens get services handed in.
const rootFiles = ['src/core/core'];
const rootUsers = ['src/app/'];

// Test code wires real implementations together on purpose.
const testFile = /(\.test\.tsx?|\/test-[^/]*\.tsx?|-test-kit\.tsx?)$/;

const extensions = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function relativeToRoot(file) {
  return path.relative(root, file).split(path.sep).join('/');
}

/** The floor of a repository path under src/, and for screens the screen's folder. */
function placeOf(relative) {
  const parts = relative.split('/');
  if (parts[0] !== 'src' || parts.length < 3) return undefined;
  const floor = parts[1];
  if (!(floor in allowed) && floor !== 'assets') return undefined;
  return { floor, screen: floor === 'screens' ? parts[2] : undefined };
}

function resolveFile(base) {
  for (const extension of extensions) {
    const candidate = base + extension;
    if (/\.tsx?$/.test(candidate) && fs.existsSync(candidate) && fs.statSync(candidate).isFile()) {
      return candidate;
    }
  }
  return undefined;
}

/** Calls `onSource` with the string literal of each static or dynamic import and re-export. */
function importSources(onSource) {
  const visit = (source) => {
    if (source && source.type === 'Literal' && typeof source.value === 'string') onSource(source);
  };
  return {
    ImportDeclaration: (n) => visit(n.source),
    ExportNamedDeclaration: (n) => visit(n.source),
    ExportAllDeclaration: (n) => visit(n.source),
    ImportExpression: (n) => visit(n.source),
  };
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run down the floors of src/; a screen does not import another screen' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = relativeToRoot(file);
    const source = placeOf(from);
    if (!source || testFile.test(from)) return {};
    return importSources((literal) => {
      const specifier = literal.value;
      if (!specifier.startsWith('.')) return;
      const target = relativeToRoot(path.resolve(path.dirname(file), specifier.split('?')[0]));
      const place = placeOf(target);
      if (!place) return;
      const report = (message) => context.report({ node: literal, message });
      if (rootFiles.includes(target.replace(/\.ts$/, ''))) {
        if (!rootUsers.some((folder) => from.startsWith(folder))) {
          report("Only app/ builds core's services: take the service from useServices() or a parameter");
        }
        return;
      }
      if (place.floor === source.floor) {
        if (source.floor === 'screens' && place.screen !== source.screen) {
          report(
            `screens/${source.screen} imports screens/${place.screen}: move what both use down to views/ or core/`,
          );
        }
        return;
      }
      if (!allowed[source.floor].includes(place.floor)) {
        const may =
          allowed[source.floor].length > 0 ? allowed[source.floor].join(', ') : 'nothing outside it';
        report(
          `${source.floor}/ may import ${may}, not ${place.floor}/: imports run down, services come from app/`,
        );
      }
    });
  },
};

// The import graph of src/ as it is on disk, read once per run.
let diskGraph;
function graph() {
  if (diskGraph) return diskGraph;
  diskGraph = new Map();
  const pattern = /(?:^|[^\w.])(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"?]*)/g;
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) {
        const targets = new Set();
        for (const match of fs.readFileSync(full, 'utf8').matchAll(pattern)) {
          const target = resolveFile(path.resolve(dir, match[1]));
          if (target) targets.add(target);
        }
        diskGraph.set(full, targets);
      }
    }
  };
  walk(sourceRoot);
  return diskGraph;
}

/** The files on a path of imports from `start` to a file that imports `goal`, or undefined. */
function pathBack(start, goal) {
  const edges = graph();
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of edges.get(node) ?? []) {
      if (next === goal) {
        const chain = [node];
        for (let at = previous.get(node); at !== undefined; at = previous.get(at)) chain.unshift(at);
        return chain;
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return undefined;
}

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No import circle between files of src/' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(sourceRoot + path.sep)) return {};
    return importSources((literal) => {
      const specifier = literal.value;
      if (!specifier.startsWith('.')) return;
      const target = resolveFile(path.resolve(path.dirname(file), specifier.split('?')[0]));
      if (!target || target === file) return;
      const chain = pathBack(target, file);
      if (chain) {
        const names = [file, ...chain, file].map(relativeToRoot).join(' → ');
        context.report({ node: literal, message: `Import circle: ${names}` });
      }
    });
  },
};

// The floors of server/, lowest first: the database and the domain errors; the stores; the settings;
// the HTTP routes and the admin commands; and the composition root, every other file of server/
// (app, serve, main, https). A file imports its own floor or lower ones, never a higher one.
const serverFloors = [
  ['server/store/', 0],
  ['server/domain/', 0],
  // Mail out and news of changed accounts: services the stores and the routes both use.
  ['server/mail/', 0],
  ['server/news/', 0],
  ['server/version', 0],
  ['server/schedule', 0],
  ['server/accounts/', 1],
  ['server/nodes/', 1],
  ['server/files/', 1],
  ['server/lookup/', 1],
  ['server/settings', 2],
  ['server/http/', 3],
  ['server/admin/', 3],
  // Scheduled backups write the backup format of the store's dump, as the admin command does.
  ['server/backup/', 3],
];
const serverFloorNames = ['store/ and domain/', 'the stores', 'settings', 'http/ and admin/', 'the root'];
const SERVER_TOP = serverFloorNames.length - 1;

// All server/ takes from src/: the wire contract and its schemas, the model, the catalogue readers,
// and the app's texts for what the server writes to people (mails, the new-password page).
const serverUsesOfSrc = [
  'src/core/cloud/wire',
  'src/core/cloud/wire-schemas',
  'src/core/model/',
  'src/core/catalogue/',
  'src/core/l10n/',
];

// A folder ends in "/" and holds everything below it; any other entry names one file (without extension).
const holds = (entry, relative) => (entry.endsWith('/') ? relative.startsWith(entry) : relative === entry);

function serverFloorOf(relative) {
  const found = serverFloors.find(([entry]) => holds(entry, relative));
  if (found) return found[1];
  return relative.startsWith('server/') ? SERVER_TOP : undefined;
}

const withoutExtension = (relative) => relative.replace(/\.tsx?$/, '');

const serverLayers = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'server/ imports run down its floors and take from src/ only the wire, the model and the catalogue readers; src/ never imports server/',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = relativeToRoot(file);
    if (testFile.test(from) || !(from.startsWith('server/') || from.startsWith('src/'))) return {};
    return importSources((literal) => {
      const specifier = literal.value;
      if (!specifier.startsWith('.')) return;
      const target = withoutExtension(
        relativeToRoot(path.resolve(path.dirname(file), specifier.split('?')[0])),
      );
      const report = (message) => context.report({ node: literal, message });
      if (from.startsWith('src/')) {
        if (target === 'src/core/cloud/wire-schemas') {
          report(
            'Only the server checks requests against the schemas: the schema builder stays out of the app',
          );
        }
        if (target.startsWith('server/'))
          report('src/ runs in the browser: it never imports server/; share code through src/core');
        return;
      }
      if (target.startsWith('src/')) {
        const allowed = serverUsesOfSrc.some((use) => holds(use, target));
        if (!allowed) {
          report(`server/ takes from src/ only ${serverUsesOfSrc.join(', ')}, not ${target}`);
        }
        return;
      }
      // The release's version comes from its package.json, which ships with it.
      if (target === 'package.json' && from === 'server/version.ts') return;
      if (!target.startsWith('server/')) {
        report(
          `server/ is what ships: it imports nothing of ${target.split('/')[0]}/ (tests, tools and their data stay out)`,
        );
        return;
      }
      const [own, their] = [serverFloorOf(withoutExtension(from)), serverFloorOf(target)];
      if (own === undefined || their === undefined || their <= own) return;
      report(
        `${serverFloorNames[own]} may not import ${serverFloorNames[their]} (${target}): imports in server/ run down; a store throws a DomainError, http/ answers it`,
      );
    });
  },
};

// Core's own floors, bottom up. A folder of core imports its own files and the floors below it,
// never a floor above nor a folder beside it on its floor; core.ts at core's root builds it all and
// is the top. Test files wire floors together on purpose and are left out.
const coreFloors = [
  ['l10n', 'platform'],
  ['utils'],
  ['model'],
  ['catalogue', 'db', 'import', 'backup'],
  ['repository'],
  ['cloud', 'sample'],
];
const coreTop = coreFloors.length;

/** The floor of a path under src/core/ and its folder; undefined outside core. */
function coreFloorOf(relative) {
  const parts = relative.split('/');
  if (parts[0] !== 'src' || parts[1] !== 'core' || parts.length < 3) return undefined;
  if (parts.length === 3) return { folder: '', floor: coreTop };
  const floor = coreFloors.findIndex((folders) => folders.includes(parts[2]));
  return floor < 0 ? undefined : { folder: parts[2], floor };
}

const coreLayers = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Imports inside core run down its floors: ports, model, tables, the library, the sync',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = relativeToRoot(file);
    const source = coreFloorOf(from);
    if (!source || testFile.test(from)) return {};
    return importSources((literal) => {
      const specifier = literal.value;
      if (!specifier.startsWith('.')) return;
      const target = coreFloorOf(relativeToRoot(path.resolve(path.dirname(file), specifier.split('?')[0])));
      if (!target || target.folder === source.folder) return;
      if (target.floor < source.floor) return;
      const name = (place) => (place.folder === '' ? 'core/core.ts' : `core/${place.folder}/`);
      const below = coreFloors
        .slice(0, source.floor)
        .flat()
        .map((folder) => `${folder}/`)
        .join(', ');
      context.report({
        node: literal,
        message: `${name(source)} may import ${below || 'nothing else of core'}, not ${name(target)}: hand it in from core/core.ts, or move what both use down`,
      });
    });
  },
};

export default {
  rules: { layers, 'no-cycle': noCycle, 'server-layers': serverLayers, 'core-layers': coreLayers },
};
