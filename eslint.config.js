// The runtime of a source file shows in its name: `*.host.ts` runs in the Node host, `*.page.ts`
// runs in a Chromium page, any other `.ts` is pure and must run anywhere. These rules keep it so.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import subsystemBorders from './scripts/lint-rules/subsystem-borders.js';

const shared = new Set([...Object.keys(globals.node), ...Object.keys(globals.es2024)]);
const domOnlyGlobals = Object.keys(globals.browser).filter((name) => !shared.has(name));
const nodeOnlyGlobals = ['process', 'Buffer', 'global', '__dirname', '__filename', 'require', 'module', 'exports'];

const nodeBuiltins = [
  'assert', 'buffer', 'child_process', 'cluster', 'crypto', 'dgram', 'dns', 'events', 'fs', 'fs/promises',
  'http', 'http2', 'https', 'net', 'os', 'path', 'perf_hooks', 'process', 'readline', 'stream', 'string_decoder',
  'timers', 'tls', 'tty', 'url', 'util', 'v8', 'vm', 'worker_threads', 'zlib',
];

const noNodeImports = [
  { group: ['node:*'], message: 'Only *.host.ts files (and tests) may use Node modules.' },
  ...nodeBuiltins.map((name) => ({ group: [name], message: 'Only *.host.ts files (and tests) may use Node modules.' })),
];
// A type import vanishes when compiled, so it may name a type from code of another runtime.
const noHostImports = { group: ['**/*.host', '**/*.host.ts', './*.host', './*.host.ts'], allowTypeImports: true, message: 'A page or pure module never imports host code.' };
const noPageImports = { group: ['**/*.page', '**/*.page.ts', './*.page', './*.page.ts'], allowTypeImports: true, message: 'Only page code imports page code.' };

const testFiles = ['**/*.test.ts', 'test/**', 'bench/**', 'scripts/**', '*.config.*'];

// Who is on air has one owner: src/playout/deck/on-air-record.ts holds the only writers of these fields.
const onAirFields = /^(activeDeck|autoDjRunning|autoDjPreviousTrack)$/;
const onAirWrites = [
  {
    selector: `AssignmentExpression > MemberExpression.left[property.name=${onAirFields}]`,
    message: 'Who is on air changes only through the writers of src/playout/deck/on-air-record.ts.',
  },
  {
    selector: `UpdateExpression > MemberExpression.argument[property.name=${onAirFields}]`,
    message: 'Who is on air changes only through the writers of src/playout/deck/on-air-record.ts.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', '.dist-*/**', 'node_modules/**', '.test-output/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // The test probes in testing/ folders are test fixtures: they may reach inside any subsystem.
    files: ['src/**/*.ts'],
    ignores: [...testFiles, 'src/**/testing/**'],
    plugins: { studio: { rules: { 'subsystem-borders': subsystemBorders } } },
    rules: { 'studio/subsystem-borders': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/playout/deck/on-air-record.ts', ...testFiles],
    rules: { 'no-restricted-syntax': ['error', ...onAirWrites] },
  },
  {
    files: ['src/**/*.ts'],
    // src/host/main.ts is the host program's entry point, named as the platform fixes it.
    ignores: ['src/**/*.host.ts', 'src/**/*.page.ts', 'src/host/main.ts', ...testFiles],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...noNodeImports, noHostImports, noPageImports] }],
      'no-restricted-globals': ['error', ...domOnlyGlobals, ...nodeOnlyGlobals],
    },
  },
  {
    files: ['src/**/*.page.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...noNodeImports, noHostImports] }],
      'no-restricted-globals': ['error', ...nodeOnlyGlobals],
    },
  },
  {
    files: ['src/**/*.host.ts', 'src/host/main.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noPageImports] }],
      'no-restricted-globals': ['error', ...domOnlyGlobals],
    },
  },
);
