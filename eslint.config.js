import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// ---- Import boundaries ----
// A feature folder reaches the cloud only through its records.ts (shared reads and writes live in
// src/core/records); its screens and controllers may import the cloud bundle's types, never its
// values. No feature imports another: what two features share goes to src/core or src/ui, and the
// app (src/app) composes feature screens; nothing but main.tsx imports the app. src/core, src/ui and
// src/platform import neither.
const FEATURES = readdirSync(fileURLToPath(new globalThis.URL('./src/features', import.meta.url)), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const CLOUD_BUNDLE = {
  regex: '(^|/)platform/cloud(/index)?$',
  allowTypeImports: true,
  message: "Screens and controllers reach the cloud through their feature's records.ts (shared ones in src/core/records); import only types from the cloud bundle here.",
};

const APP = {
  regex: '^(\\.\\./)+app(/|$)',
  message: 'src/app is the composition root: nothing but main.tsx imports it. Open other pages by name through src/ui/navigation.',
};

function otherFeatures(own) {
  return [
    APP,
    ...FEATURES.filter((f) => f !== own).map((f) => ({
      regex: `(^|/)features/${escape(f)}(/|$)|^\\.\\./${escape(f)}(/|$)`,
      message: `"${f}" is another feature: move what both use to src/core or src/ui, or let src/app compose the two.`,
    })),
  ];
}

// Modules that read or write the cloud by design: records (a file, or a folder of them), and the tests
// and their fixtures.
const CLOUD_ALLOWED = ['src/features/**/records.ts', 'src/features/*/records/*.ts', 'src/features/**/*.test.{ts,tsx}', 'src/features/**/testing.ts', 'src/features/**/testFixtures.ts'];

const boundaries = FEATURES.flatMap((f) => [
  {
    files: [`src/features/${f}/**/*.{ts,tsx}`],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: otherFeatures(f) }] },
  },
  {
    files: [`src/features/${f}/**/*.{ts,tsx}`],
    ignores: CLOUD_ALLOWED,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...otherFeatures(f), CLOUD_BUNDLE] }] },
  },
]);

// Each floor uses only the floors below it: app, features, ui, core, platform, wire (which uses
// nothing of the project); the server uses only the wire, the cloud ports and the engine rules. The
// same order is checked over the whole import graph, lazy imports included, in build/floors.test.ts;
// these rows say it where the file is edited.
const floor = (files, below, message, { staticToo = true } = {}) => {
  const regex = `^(\\.\\./)+(${below})(/|$)`;
  const ignores = ['**/*.test.{ts,tsx}'];
  return [
    ...(staticToo ? [{ files, ignores, rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex, message }] }] } }] : []),
    {
      files,
      ignores,
      rules: {
        'no-restricted-syntax': [
          'error',
          { selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/]`, message },
          // a template address is judged by its fixed head, as the floors check follows it
          { selector: `ImportExpression > TemplateLiteral.source > TemplateElement:first-child[value.raw=/${regex.replace(/\//g, '\\/')}/]`, message },
        ],
      },
    },
  ];
};

// Inside src/platform each part uses only the parts named for it (build/floors.ts, PLATFORM_USES,
// whose table this mirrors): the engine rules never use an engine, the ports use no other part.
const PLATFORM_USES = {
  remote: ['memory', 'engine', 'cloud'],
  memory: ['engine', 'cloud'],
  engine: ['cloud'],
  cloud: [],
  device: ['local', 'http'],
  local: [],
};
const PLATFORM_PARTS = [...Object.keys(PLATFORM_USES), 'http'];
const platformFloor = (part) =>
  floor(
    [`src/platform/${part}/**/*.{ts,tsx}`],
    ['app', 'features', 'ui', 'core', ...PLATFORM_PARTS.filter((p) => p !== part && !PLATFORM_USES[part].includes(p))].join('|'),
    `src/platform sits below the app, the features, src/ui and src/core; src/platform/${part} uses only ${PLATFORM_USES[part].map((u) => `src/platform/${u}`).join(', ') || 'itself'} of the platform.`,
  );

const LAYERS = [
  ...floor(['src/ui/**/*.{ts,tsx}'], 'app|features', 'src/ui sits below the app and the features: pass what it needs in instead.'),
  ...floor(['src/core/**/*.{ts,tsx}'], 'app|features|ui', 'src/core sits below the app, the features and src/ui: pass what it needs in instead.'),
  ...floor(['src/platform/*.{ts,tsx}'], 'app|features|ui|core', 'src/platform sits below the app, the features, src/ui and src/core.'),
  ...Object.keys(PLATFORM_USES).flatMap(platformFloor),
  ...floor(['src/wire/**/*.ts'], 'app|features|ui|core|platform|testing', 'src/wire is the bottom floor: it imports nothing of the project.'),
  // a feature's static imports are held by its boundaries above; this adds its lazy ones
  ...floor(['src/features/**/*.{ts,tsx}'], 'app', APP.message, { staticToo: false }),
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!wire/|platform/cloud(/|$)|platform/engine/)',
              message: 'The server shares only src/wire, the cloud ports (src/platform/cloud) and the engine rules (src/platform/engine) with the client.',
            },
          ],
        },
      ],
    },
  },
];

// A unit a reader can hold in mind: split a file along its own concerns before it grows past this.
// Tests (end-to-end scenarios too, not their harness) and the demo institution's data are exempt.
const UNIT_SIZE = {
  files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'bench/**/*.ts', 'build/**/*.ts', 'e2e/**/*.ts'],
  ignores: ['**/*.test.{ts,tsx}', '**/*.e2e.ts', 'server/demo/**'],
  rules: { 'max-lines': ['error', { max: 400 }] },
};

// The same for a function or a component: past this its stages or sections become named parts.
// The cloud's contract suites are test bodies, exempt as tests are.
const FUNCTION_SIZE = {
  files: UNIT_SIZE.files,
  ignores: [...UNIT_SIZE.ignores, 'src/platform/cloud/contract/**'],
  rules: { 'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }] },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/output/**', 'public/vendor/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...boundaries,
  ...LAYERS,
  UNIT_SIZE,
  FUNCTION_SIZE,
);
