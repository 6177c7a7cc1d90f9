import fs from 'node:fs';

/**
 * The layers, as import rules: platform ← core ← areas ← tabs ← root inside the app, an area
 * reaching another only through the files at the top of that area's folder (its subfolders are
 * its own); in the server the lower floors (db/, http/, auth/, jobs/, storage/, metrics/) never
 * import an area, and no area imports the demo data; the server and the app never import each
 * other; both may import `shared/`.
 */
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
// an area's subfolders are its own: another area takes only the files at the top of its folder
const intoAreaInside = (area) => ({
  regex: `^@/(?!core/|platform(/|$)|test/|${area}/)[^/]+/[^/]+/`,
  message: `Import another area only through the files at the top of its folder (app/<area>/X.ts), never its subfolders.`,
});
const intoTabs = {
  regex: '^@/tabs(/|$)',
  message: 'The tab screens compose the areas: no area imports them. Move what both need into the area, or into app/core/.',
};
/** The app's areas: every folder of app/ but the layers below them and the tab screens above. */
const appAreas = fs
  .readdirSync(new URL('./app', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory() && !['core', 'platform', 'test', 'tabs'].includes(d.name))
  .map((d) => d.name);

const LOWER = 'db|http|auth|jobs|storage|metrics|clock|settings';
const lowerIntoArea = {
  regex: `^\\.\\./(?!(${LOWER})(/|\\.|$)|\\.\\./)`,
  message: 'db/, http/, auth/, jobs/, storage/ and metrics/ never import an area: let the area register a hook (see auth/accounts.ts).',
};
const climbingOutOfSrc = {
  regex: '^\\.\\./\\.\\./(?!\\.\\./shared/)',
  message: 'The lower floors of the server import only each other and shared/: never the demo data or an area.',
};
const dbIntoUpper = {
  regex: '^\\.\\./(http|auth|jobs|metrics)(/|$)',
  message: 'db/ is the bottom floor: it imports neither http/, auth/, jobs/ nor metrics/.',
};
const httpIntoAuth = { regex: '^\\.\\./auth(/|$)', message: 'http/ sits below auth/: it never imports it.' };
const areaIntoDemo = {
  regex: '(^|/)demo(/|$)',
  message: 'The demo data (server/demo/) fills a database from outside: no area imports it.',
};
const TESTS = '**/*.test.ts';
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
/** A layer's rule blocks: one for its code, which never imports the test kit, one for its tests. */
const layer = (files, ...patterns) => {
  const pick = (tests) => patterns.map((p) => (typeof p === 'function' ? p(tests) : p));
  return [
    { files, ignores: [TESTS], rules: restrict([...pick(false), intoTestKit]) },
    { files: files.map((f) => f.replace(/\.\{ts,vue\}$/, '.test.ts')), rules: restrict(pick(true)) },
  ];
};

/** The server's rule blocks: its code; its tests run the whole server (and read the demo data), so only the app is out of their reach. */
const serverLayer = (files, ignores, ...patterns) => [{ files, ignores: [...ignores, TESTS], rules: restrict([intoApp, ...patterns]) }];

/** The import rules of the layers; each file falls under exactly one block (a later block would replace an earlier one's list). */
export const layers = [
  ...layer(['app/*.{ts,vue}'], climbing, intoServer),
  ...layer(['app/*/**/*.{ts,vue}'], climbing, intoServer, intoRoot),
  ...appAreas.flatMap((area) => layer([`app/${area}/**/*.{ts,vue}`], climbing, intoServer, intoRoot, intoTabs, intoAreaInside(area))),
  ...layer(['app/tabs/**/*.{ts,vue}'], climbing, intoServer, intoRoot, intoAreaInside('tabs')),
  ...layer(['app/core/*/**/*.{ts,vue}'], climbing, intoServer, intoRoot, intoFeature),
  ...layer(['app/core/*.{ts,vue}'], climbing, intoServer, intoRoot, intoFeature, leaving),
  ...layer(['app/platform/*/**/*.{ts,vue}'], climbing, intoServer, intoRoot, aboveFeature),
  ...layer(['app/platform/*.{ts,vue}'], climbing, intoServer, intoRoot, aboveFeature, leaving),
  { files: ['server/**/*.ts'], rules: restrict([intoApp]) },
  // the development map stands in for the map service over the demo's own places
  ...serverLayer(['server/src/*/**/*.ts'], ['server/src/devmap/**'], areaIntoDemo),
  ...serverLayer(
    ['server/src/{db,jobs,storage,metrics}/**/*.ts', 'server/src/{clock,settings}.ts'],
    [],
    lowerIntoArea,
    climbingOutOfSrc,
    dbIntoUpper,
  ),
  ...serverLayer(['server/src/http/**/*.ts'], [], lowerIntoArea, climbingOutOfSrc, httpIntoAuth),
  ...serverLayer(['server/src/auth/**/*.ts'], [], lowerIntoArea, climbingOutOfSrc),
  {
    // the back office is a page of its own: it shares only shared/ with the app and the server
    files: ['admin/**/*.{ts,vue}'],
    rules: restrict([intoServer, { regex: '^@/|(^|/)app/', message: 'The back office never imports app code.' }]),
  },
  {
    files: ['shared/**/*.ts'],
    rules: restrict([{ regex: '^(?!\\./)', message: 'shared/ holds plain constants that both sides import: it imports nothing.' }]),
  },
];
