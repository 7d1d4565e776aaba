// The linter: holds the layering of the client (platform below core below screens; no browser
// globals above the platform; service addresses and requests only in core/api/), keeps the
// service's route modules apart and contract/ on its own, and reports unused code.
//
// The rules are syntactic: the parser reads each file alone, with no type program. The layering
// is a question of import paths, names and globals, and this keeps the lint to a few seconds.
// The parser runs on the classic TypeScript 6 compiler API, installed under the package name
// `typescript`; the type check runs on TypeScript 7 (`@typescript/native`, whose `tsc` it is).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import unusedImports from 'eslint-plugin-unused-imports';

const root = import.meta.dirname;
const fromRoot = (file) => relative(root, file).split('\\').join('/');

/** Paths (from the repository root) that a module imports with a static relative specifier. */
function relativeImports(file, pattern) {
  const text = readFileSync(join(root, file), 'utf8');
  const found = [...text.matchAll(pattern)].map((m) => fromRoot(join(root, dirname(file), m[1])));
  // An empty list would switch a rule off without a word: the file's shape has changed.
  if (found.length === 0) throw new Error(`eslint.config.js: no modules found in ${file}; update the pattern`);
  return found;
}

/** Screen modules: the files the registry names, one per screen id. */
const screenModules = relativeImports('client/src/screens.ts', /import\(\s*'(\.\/screens\/[^']+\.ts)'\s*\)/g);

/**
 * Route modules: the modules a route table (routes/<host>/index.ts) registers, as its default
 * imports. Any other file under routes/ is a helper that route modules may share.
 */
const routeTables = readdirSync(join(root, 'server/src/routes'), { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(root, 'server/src/routes', d.name, 'index.ts')))
  .map((d) => `server/src/routes/${d.name}/index.ts`);
const routeModules = routeTables.flatMap((t) => relativeImports(t, /^import\s+\w+\s+from\s+'([^']+\.ts)'/gm));

/** Every file under server/src/routes/ except the tables and tests: none may import a route module. */
const routeFiles = readdirSync(join(root, 'server/src/routes'), { recursive: true })
  .map((f) => posix.join('server/src/routes', String(f).split('\\').join('/')))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !routeTables.includes(f));

/** The interface file of each platform service: platform/<svc>/<svc>.ts. */
const platformInterfaces = readdirSync(join(root, 'client/src/platform'), { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(root, 'client/src/platform', d.name, `${d.name}.ts`)))
  .map((d) => `./${d.name}/${d.name}.ts`);

/** Tests, and the test support modules beside them (not for app code). */
const tests = ['**/*.test.ts', 'client/src/platform/testing.ts', 'client/src/platform/ui/testing.ts', 'client/src/core/api/testing.ts'];

const layering = 'the client is layered platform → core → screens; nothing imports upwards.';

/** Zones that hold for every file, tests included. */
const apartZones = [
  { target: 'contract', from: ['client', 'server'], message: 'contract/ holds the shared types and imports neither program.' },
];

/**
 * Zones for the code itself. Tests beside it may reach the memory platform and the modules they
 * test, and a test may run the service in-process to hold a client module to its replies.
 */
const codeZones = [
  ...apartZones,
  { target: 'client', from: ['server'], message: 'the client reaches the service over HTTP only.' },
  { target: 'server', from: ['client'], message: 'the service shares types with the client through contract/ only.' },
  {
    target: 'client/src/platform',
    from: ['client/src/core', 'client/src/screens', 'client/src/screens.ts', 'client/src/main.ts'],
    message: `platform/ is the bottom layer: ${layering} The message catalogue reaches it by augmenting its interfaces.`,
  },
  {
    target: 'client/src/core',
    from: 'client/src/screens',
    except: ['./messages.ts'],
    message: `core/ imports nothing from screens/ but the message catalogue: ${layering}`,
  },
  {
    target: 'client/src/core',
    from: ['client/src/screens.ts', 'client/src/main.ts'],
    message: `the registry and the start-up sit above core/: ${layering}`,
  },
  {
    target: ['client/src/core', 'client/src/screens'],
    from: 'client/src/platform',
    except: ['./index.ts', ...platformInterfaces],
    message: 'only the service interfaces (platform/<svc>/<svc>.ts) and platform/index.ts types are open to core/ and screens/; implementations are reached through ctx.platform.',
  },
  {
    target: 'client/src/screens',
    from: screenModules,
    message: 'a screen never imports another screen: windows talk through ctx.call/ctx.fire; share code through a helper beside the screens or in core/.',
  },
  {
    target: routeFiles,
    from: routeModules,
    message: 'a route module never imports another route module: share through server/src/http/, the store, or a helper module that no route table registers.',
  },
];

/** Browser services that only platform/ touches (a screen has its ctx, core/ gets a ctx passed in). */
const browserGlobals = [
  'document', 'window', 'globalThis', 'self', 'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource',
  'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'history', 'location', 'navigator',
  'Notification', 'IntersectionObserver', 'MutationObserver', 'ResizeObserver', 'matchMedia',
  'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame', 'alert', 'confirm', 'prompt',
  'open', 'close', 'Image', 'FileReader', 'Worker', 'BroadcastChannel',
].map((name) => ({ name, message: `'${name}' belongs to platform/: use ctx.platform (or ctx) instead.` }));

const addressNames = ['MH_WEB_ROOT', 'MH_SERVICE_URL', 'DIS_DATA_URL', 'DIS_PICDATA_URL', 'NOTICE_HOST', 'NOTICE_URL', 'config', 'readConfig'];
const requestNames = ['myAjax', 'myAjaxPlain', 'getAjax', 'toServerUrl'];

/** No-restricted-imports patterns; `here` matches how a file of that folder names a core module. */
function restrictedImports({ serviceAddresses, here }) {
  const patterns = [
    {
      regex: '(^|/)platform/index\\.ts$',
      allowTypeImports: true,
      message: 'platform/index.ts builds the platforms; core/ and screens/ take its types only and reach services through ctx.platform.',
    },
  ];
  if (serviceAddresses) {
    patterns.push(
      {
        regex: here('config'),
        importNames: addressNames,
        message: 'service addresses belong to core/api/: ask its module for the resource (or the picture address) instead of building a URL here.',
      },
      {
        regex: here('request'),
        importNames: requestNames,
        message: 'only core/api/ sends requests and builds service addresses: call its module for the resource.',
      },
    );
  }
  return ['error', { patterns }];
}

const inCore = (name) => `^\\.{1,2}/${name}\\.ts$|(^|/)core/${name}\\.ts$`;
const inScreens = (name) => `(^|/)core/${name}\\.ts$`;

export default defineConfig(
  { ignores: ['node_modules/', 'dist/', 'data/', 'test-results/', '.vitest-cache/'] },
  {
    files: ['**/*.ts', '**/*.js'],
    languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
    // Directives in the code name rules of wider sets than this one; they are not reported.
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    plugins: { '@typescript-eslint': tseslint.plugin, 'import-x': importX, 'unused-imports': unusedImports },
    // .ts among the extensions, so that an import written without one is resolved and checked too
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })] },
    rules: {
      'unused-imports/no-unused-imports': 'error',
      'unused-imports/no-unused-vars': [
        'error',
        {
          vars: 'all',
          args: 'after-used',
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrors: 'all',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: codeZones }],
    },
  },
  {
    files: tests,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: apartZones }] },
  },
  {
    files: ['client/src/core/**/*.ts', 'client/src/screens/**/*.ts'],
    ignores: tests,
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  // Service addresses and requests: core/api/ owns them; config.ts defines the addresses and
  // request.ts, the request layer under core/api/, turns paths into addresses.
  {
    files: ['client/src/core/**/*.ts'],
    ignores: [...tests, 'client/src/core/api/**', 'client/src/core/config.ts', 'client/src/core/request.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports({ serviceAddresses: true, here: inCore }) },
  },
  {
    files: ['client/src/core/api/**/*.ts', 'client/src/core/config.ts', 'client/src/core/request.ts'],
    ignores: tests,
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports({ serviceAddresses: false }) },
  },
  {
    files: ['client/src/screens/**/*.ts'],
    ignores: tests,
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports({ serviceAddresses: true, here: inScreens }) },
  },
);
