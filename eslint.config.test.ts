// The linter's own rules, on small pieces of code placed at real paths of the repository: each
// layering rule fires where it should and stays quiet where the layering allows the import. The
// import rules resolve specifiers to files, so a rule that stopped resolving would pass silently.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Reported when the file a specifier resolves to lies in a zone closed to the importing file. It
 * works on resolved files, so the modules named in a case that expects this id have to exist at
 * those paths, while the importing probe itself need not.
 */
const paths = 'import-x/no-restricted-paths';
/**
 * Judges the specifier's text and the names taken from it, without looking at the target file. A
 * namespace import counts as well, since it would bring the restricted names along: `* as
 * settings` gives one of the three reports in the address case.
 */
const imports = '@typescript-eslint/no-restricted-imports';
/**
 * Counts each use of a global, not each file, so four globals in one array give four entries. A
 * local variable that shadows such a name is not a use of the global.
 */
const globals = 'no-restricted-globals';
const unusedImport = 'unused-imports/no-unused-imports';
/**
 * Unused imports go under the id above and other unused bindings under this one. In the last case
 * `join` gives the first, `left` and the trailing parameter `c` give this one twice, and `_b` and
 * `_a` are exempt by their underscore.
 */
const unusedVar = 'unused-imports/no-unused-vars';

/**
 * One instance serves all cases. It is unset until the hook below has run, so `rulesHit` can only
 * be called from inside a test.
 */
let eslint: ESLint;
beforeAll(() => {
  // The working directory is this file's own folder, which also holds eslint.config.js, so the
  // cases run against the real configuration and its `files` globs match from the repository root.
  eslint = new ESLint({ cwd: import.meta.dirname });
});

/**
 * Lints `code` as if it were saved at `file` and returns one rule id per message, duplicates kept,
 * so a case can state how often a rule fires. Nothing is written to disk.
 */
async function rulesHit(file: string, code: string): Promise<string[]> {
  // The path does two jobs: it selects the configuration blocks that apply, and it is the base
  // from which relative imports in the text resolve. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: `${import.meta.dirname}/${file}` });
  // A syntax error carries no rule id. Turning it into a "fatal: …" entry makes a mistyped snippet
  // fail its case with the parser's message, even where no report is expected.
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`).sort();
}

// [what, file, code, rules reported (sorted)]
const cases: [string, string, string, string[]][] = [
  // screens
  [
    'a screen imports another screen, statically (with or without the extension) or lazily',
    'client/src/screens/reader/probe.ts',
    "import book from './book';\nexport const v = [book, () => import('../catalogue/thisWeek.ts')];",
    [paths, paths],
  ],
  [
    'a screen takes helpers, core modules, service interfaces and platform types',
    'client/src/screens/reader/probe.ts',
    "import { pictureOf } from './strip.ts';\nimport { APP_ID } from '../../core/config.ts';\n" +
      "import type { HttpService } from '../../platform/http/http.ts';\nimport type { Platform } from '../../platform/index.ts';\n" +
      'export type T = [HttpService, Platform];\nexport const v = [pictureOf, APP_ID];',
    [],
  ],
  [
    'a screen reaches into platform implementations',
    'client/src/screens/reader/probe.ts',
    "import { createBrowserHttp } from '../../platform/http/http.browser.ts';\n" +
      "import { createMemoryPlatform } from '../../platform/index.ts';\nexport const v = [createBrowserHttp, createMemoryPlatform];",
    [imports, paths],
  ],
  [
    'a screen builds service addresses or sends requests itself',
    'client/src/screens/reader/probe.ts',
    "import { MH_SERVICE_URL } from '../../core/config.ts';\nimport * as settings from '../../core/config.ts';\n" +
      "export { myAjax } from '../../core/request.ts';\nexport const v = [MH_SERVICE_URL, settings];",
    [imports, imports, imports],
  ],
  [
    'a screen uses browser globals; types and its own variables of those names are fine',
    'client/src/screens/library/probe.ts',
    'export const v = [document.title, fetch, localStorage, window];\n' +
      "export function f(n: Notification, list: string) { const history = list === 'history'; return [n, history]; }",
    [globals, globals, globals, globals],
  ],
  [
    'a test beside a screen may use the DOM, the memory platform and the addresses',
    'client/src/screens/reader/probe.test.ts',
    "import { MH_SERVICE_URL } from '../../core/config.ts';\nimport { createMemoryPlatform } from '../../platform/index.ts';\n" +
      "import { createMemoryHttp } from '../../platform/http/http.memory.ts';\nimport book from './book.ts';\n" +
      'export const v = [MH_SERVICE_URL, createMemoryPlatform, createMemoryHttp, book, document];',
    [],
  ],
  // core
  [
    'core/api/ owns the addresses and the requests',
    'client/src/core/api/probe.ts',
    "import { MH_SERVICE_URL } from '../config.ts';\nimport { myAjax } from '../request.ts';\nexport const v = [MH_SERVICE_URL, myAjax];",
    [],
  ],
  [
    'core/ outside core/api/ builds an address and sends a request',
    'client/src/core/probe.ts',
    "import { DIS_DATA_URL } from './config.ts';\nimport { getAjax } from './request.ts';\nexport const v = [DIS_DATA_URL, getAjax];",
    [imports, imports],
  ],
  [
    'core/ imports upwards (a screen helper, the registry); the message catalogue is open to it',
    'client/src/core/probe.ts',
    "import type { ReaderRecord } from '../screens/messages.ts';\nimport { pictureOf } from '../screens/reader/strip.ts';\n" +
      "import { screens } from '../screens.ts';\nexport type R = ReaderRecord;\nexport const v = [pictureOf, screens, navigator];",
    [globals, paths, paths],
  ],
  // platform, contract, service
  [
    'platform/ imports from core/ or screens/',
    'client/src/platform/http/probe.ts',
    "import type { ReaderRecord } from '../../screens/messages.ts';\nimport { APP_ID } from '../../core/config.ts';\n" +
      'export type R = ReaderRecord;\nexport const v = [APP_ID, document];',
    [paths, paths],
  ],
  [
    'contract/ imports the client',
    'contract/probe.ts',
    "import { APP_ID } from '../client/src/core/config.ts';\nexport const v = APP_ID;",
    [paths],
  ],
  [
    'client code imports the service',
    'client/src/core/probe.ts',
    "import { DEFAULT_DEMO_PASSWORD } from '../../../server/src/settings.ts';\nexport const v = DEFAULT_DEMO_PASSWORD;",
    [paths],
  ],
  [
    'a client test may run the service in-process',
    'client/src/core/probe.test.ts',
    "import { DEFAULT_DEMO_PASSWORD } from '../../../server/src/settings.ts';\nexport const v = DEFAULT_DEMO_PASSWORD;",
    [],
  ],
  [
    'a route module imports another route module',
    'server/src/routes/main/logout.ts',
    "import login from './login.ts';\nimport { Refusal } from '../../http/refusal.ts';\nimport { hotCommentsFragment } from './hot-comments.ts';\n" +
      'export const v = [login, Refusal, hotCommentsFragment];',
    [paths],
  ],
  [
    'a route table registers route modules',
    'server/src/routes/main/index.ts',
    "import login from './login.ts';\nimport list from './list.ts';\nexport const v = [login, list];",
    [],
  ],
  // unused code
  [
    'unused imports, variables and parameters; a leading _ marks a parameter kept on purpose',
    'server/src/probe.ts',
    "import { join } from 'node:path';\nconst left = 1;\nexport function f(a: number, _b: number, c: number) { return a; }\n" +
      'export function g(_a: number, b: number) { return b; }',
    [unusedImport, unusedVar, unusedVar],
  ],
];

describe('the linter', () => {
  // Each row becomes a test of its own, titled by its first element.
  it.each(cases)('%s', async (_what, file, code, expected) => {
    // Both sides are sorted as plain strings, so a row may list its ids in any order: [globals,
    // paths, paths] is compared as paths, paths, globals. The spread copies the row first, because
    // `sort` would reorder the shared table in place. A missing, extra or repeated report fails
    // the case.
    expect(await rulesHit(file, code)).toEqual([...expected].sort());
  });
});
