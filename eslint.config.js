/*
 * Builds the ESLint flat configuration for the whole project and, for src/, turns the folder
 * layout into import restrictions. The folder names under src/features are read once when the
 * configuration loads, so a new feature folder gets its restrictions without an edit here, and a
 * missing src/features makes loading fail. Those names feed layerZones, layerRule wraps the zones
 * as a rule setting, and the exported list applies that setting twice: strictly to src/, then with
 * the test kits allowed for test files.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, each importing only what lies below it: core; shared over core; each
// feature over both and its own folder; the app, its start-up and the test kits over everything.
// A feature opens another's page by its route, or its dialog through a slot the app fills.
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The import zones of src/; tests may use the test kits as well. */
function layerZones({ tests }) {
  // What the lower layers may not import. With tests false it ends in 'src/test', so ordinary code
  // cannot reach the test kits; with tests true that entry is dropped and nothing else changes.
  // Each feature adds two zones, so features a and b give 2 + 4 = 6 in all. The `except` path is
  // relative to `from`: './a' leaves a its own folder while b stays closed to it.
  const top = ['src/app', 'src/main.tsx', ...(tests ? [] : ['src/test'])];
  return [
    {
      target: 'src/core',
      from: ['src/shared', 'src/features', ...top],
      message: 'Core imports nothing above it.',
    },
    {
      target: 'src/shared',
      from: ['src/features', ...top],
      message: 'Shared code imports only core and shared.',
    },
    ...features.flatMap((feature) => [
      {
        target: `src/features/${feature}`,
        from: 'src/features',
        except: [`./${feature}`],
        message:
          "A feature imports core, shared and its own folder: what two features use belongs in shared or core, and another feature's page or dialog opens through its route or a dialog slot.",
      },
      {
        target: `src/features/${feature}`,
        from: top,
        message: 'A feature imports core, shared and its own folder.',
      },
    ]),
  ];
}

/**
 * The zone paths are relative, so basePath ties them to this file's folder rather than to the
 * directory ESLint is started from.
 */
const layerRule = (tests) => [
  'error',
  { basePath: import.meta.dirname, zones: layerZones({ tests }) },
];

/**
 * Order matters: when several entries match a file, the later one wins, and a rule's options are
 * replaced whole, not merged. The src test entry must therefore follow the general src one, and
 * the entries that turn off type-checked rules or no-console must follow those that turn them on.
 */
export default defineConfig(
  globalIgnores(['dist', 'dist-e2e', 'node_modules', '.data', '.test-results', 'android']),
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      'no-console': ['error', { allow: ['warn', 'error', 'info', 'debug'] }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: globals.browser },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${import.meta.dirname}/tsconfig.app.json` }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': layerRule(false),
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'antd-mobile', message: "Import the kit from 'src/shared/ui/antd-mobile'." },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs}', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['scripts/**/*.mjs', '*.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Command-line programs talk on the console.
    files: ['scripts/**', 'service/src/main.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': layerRule(true) },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
