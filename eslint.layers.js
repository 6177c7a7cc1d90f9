/**
 * The layers, as import rules: platform ← core ← features ← root inside the app; the server
 * and the app never import each other; both may import `shared/` (the wire's contracts and
 * plain constants), which imports only the schema library and its own files. The app takes the
 * contracts' schemas as types only: its bundle carries no schema code.
 */
import tseslint from 'typescript-eslint';

// tests may also reach the fixtures of scripts/ (the demo update key)
const climbing = (tests) => ({
  regex: tests ? '^\\.\\./\\.\\./(?!(\\.\\./)*scripts/)' : '^\\.\\./\\.\\./',
  message: 'Reach beyond the parent folder through the "@/" alias, so the layer rules can see it.',
});
const intoServer = { regex: '^@server/|(^|/)server/src(/|$)', message: 'The app never imports server code.' };
const intoApp = { regex: '^@/|(^|/)app/', message: 'The server never imports app code.' };
const intoRoot = {
  regex: '^@/(?!platform$)[^/]+$',
  message: 'The modules at the top of app/ are the root (start-up, route table): nothing below imports them.',
};
// their tests may also use the unit-test kit in app/test/
const intoFeature = (tests) => ({
  regex: tests ? '^@/(?!core/|platform(/|$)|test/)' : '^@/(?!core/|platform(/|$))',
  message: 'app/core/ imports no feature: move what several features share below them, into app/core/.',
});
const aboveFeature = (tests) => ({
  regex: tests ? '^@/(?!platform/|test/)' : '^@/(?!platform/)',
  message: 'app/platform/ is the bottom layer: it imports neither core nor features.',
});
const intoTestKit = { regex: '^@/test/', message: 'The unit-test kit is for tests only.' };
// from the top folder of a layer, any relative climb leaves it
const leaving = { regex: '^\\.\\./', message: 'Leave the layer through the "@/" alias, so the layer rules can see it.' };
const TESTS = '**/*.test.ts';
const SHARED_IMPORTS = 'shared/ is what both sides import: it imports only the schema library (typebox) and its own files.';
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
/** A layer's rule blocks: one for its code, which never imports the test kit, one for its tests. */
const layer = (files, ...patterns) => {
  const pick = (tests) => patterns.map((p) => (typeof p === 'function' ? p(tests) : p));
  return [
    { files, ignores: [TESTS], rules: restrict([...pick(false), intoTestKit]) },
    { files: files.map((f) => f.replace(/\.\{ts,vue\}$/, '.test.ts')), rules: restrict(pick(true)) },
  ];
};

/** The import rules of the layers; each file falls under exactly one block (a later block would replace an earlier one's list). */
export const layers = [
  ...layer(['app/*.{ts,vue}'], climbing, intoServer),
  ...layer(['app/*/**/*.{ts,vue}'], climbing, intoServer, intoRoot),
  ...layer(['app/core/*/**/*.{ts,vue}'], climbing, intoServer, intoRoot, intoFeature),
  ...layer(['app/core/*.{ts,vue}'], climbing, intoServer, intoRoot, intoFeature, leaving),
  ...layer(['app/platform/*/**/*.{ts,vue}'], climbing, intoServer, intoRoot, aboveFeature),
  ...layer(['app/platform/*.{ts,vue}'], climbing, intoServer, intoRoot, aboveFeature, leaving),
  { files: ['server/**/*.ts'], rules: restrict([intoApp]) },
  {
    // the back office is a page of its own: it shares only shared/ with the app and the server
    files: ['admin/**/*.{ts,vue}'],
    rules: restrict([intoServer, { regex: '^@/|(^|/)app/', message: 'The back office never imports app code.' }]),
  },
  {
    files: ['shared/*.ts'],
    rules: restrict([{ regex: '^(?!\\./|typebox(/|$))', message: SHARED_IMPORTS }]),
  },
  {
    files: ['shared/*/**/*.ts'],
    rules: restrict([{ regex: '^(?!\\./|\\.\\./(?!\\.\\./)|typebox(/|$))', message: SHARED_IMPORTS }]),
  },
  {
    // a rule of its own beside the layers' `no-restricted-imports`, which it leaves as it is
    files: ['app/**/*.{ts,vue}'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(typebox(/|$)|@shared/contracts/(?!moves$)(?![^/]*-status$))',
              allowTypeImports: true,
              message: 'The app takes the contracts as types only (`import type`): schema code would weigh on the first screen.',
            },
          ],
        },
      ],
    },
  },
];
