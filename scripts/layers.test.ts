import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without type declarations
import { layers } from '../eslint.layers.js';

// only the layer rules, so that the snippets need no project around them
const eslint = new ESLint({
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...(layers as object[])],
});

async function refusals(file: string, source: string): Promise<number> {
  const [result] = await eslint.lintText(`import { a } from '${source}';\nexport { a };\n`, { filePath: file });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').length;
}

describe('the layer rules', () => {
  it.each([
    ['core importing a feature', 'app/core/Helper.ts', '@/dealer/DealerService'],
    ['core deeper down importing a feature', 'app/core/nav/Helper.ts', '@/content/feed'],
    ['core climbing into a feature', 'app/core/Helper.ts', '../dealer/DealerService'],
    ['core climbing two folders', 'app/core/nav/Helper.ts', '../../dealer/DealerService'],
    ['platform importing core', 'app/platform/web/Helper.ts', '@/core/Store'],
    ['platform climbing into core', 'app/platform/Helper.ts', '../core/Store'],
    ['a feature importing the root', 'app/dealer/Helper.ts', '@/routes'],
    ['the app importing the server', 'app/dealer/Helper.ts', '@server/app'],
    ['the root climbing into the server', 'app/Helper.ts', '../server/src/app'],
    ['the server importing the app', 'server/src/Helper.ts', '@/core/Store'],
    ['the server climbing into the app', 'server/src/trade/Helper.ts', '../../../app/core/Store'],
    ["an area reaching into another area's subfolder", 'app/product/detail/Helper.ts', '@/trade/cart/CartCtrl'],
    ['an area importing the tab screens', 'app/content/Helper.ts', '@/tabs/MainCtrl'],
    ["a tab screen reaching into an area's subfolder", 'app/tabs/home/Helper.ts', '@/content/news/NewsCtrl'],
    ['a lower floor of the server importing an area', 'server/src/db/Helper.ts', '../trade/repository'],
    ['login importing an area', 'server/src/auth/Helper.ts', '../broker/referral'],
    ['the database floor importing http/', 'server/src/db/Helper.ts', '../http/registrar'],
    ['http/ importing auth/', 'server/src/http/Helper.ts', '../auth/wechat'],
    ['a lower floor importing the demo data', 'server/src/db/Helper.ts', '../../demo'],
    ['an area importing the demo data', 'server/src/trade/Helper.ts', '../../demo/trade/seed'],
    ['the shared vocabulary importing the app', 'shared/helper.ts', '../app/core/Store'],
    ['code climbing into the scripts', 'app/platform/update/signedCheck.ts', '../../../scripts/demo-update-key.mjs'],
    ['code importing the unit-test kit', 'app/dealer/DealerCtrl.ts', '@/test/fakeApi'],
    ['a test of core importing a feature', 'app/core/session/Auth.test.ts', '@/dealer/DealerService'],
  ])('refuse %s', async (_case, file, source) => {
    expect(await refusals(file, source)).toBe(1);
  });

  it.each([
    ['core its own parts', 'app/core/nav/Helper.ts', '../Store'],
    ['core the platform', 'app/core/Helper.ts', '@/platform'],
    ['core the shared vocabulary', 'app/core/Helper.ts', '@shared/statuses'],
    ['a feature core and another feature', 'app/dealer/Helper.ts', '@/content/feed'],
    ['the root a feature', 'app/routes.ts', '@/dealer/routes'],
    ['a test of core the unit-test kit', 'app/core/session/Auth.test.ts', '@/test/fakeApi'],
    ['a test of the platform the unit-test kit', 'app/platform/web/web.test.ts', '@/test/fakes'],
    ['a test a fixture of the scripts', 'app/platform/update/signedCheck.test.ts', '../../../scripts/demo-update-key.mjs'],
    ['the server the shared vocabulary', 'server/src/trade/Helper.ts', '../../../shared/statuses'],
    ['an area the top of another area', 'app/product/detail/Helper.ts', '@/trade/CartService'],
    ['an area its own subfolders', 'app/trade/checkout/Helper.ts', '@/trade/cart/cartTrade'],
    ['a tab screen the top of an area', 'app/tabs/home/Helper.ts', '@/content/NewsService'],
    ['a lower floor of the server another one', 'server/src/auth/Helper.ts', '../http/registrar'],
    ['a lower floor of the server the shared vocabulary', 'server/src/http/Helper.ts', '../../../shared/statuses'],
    ['a server area another area', 'server/src/trade/Helper.ts', '../product/repository'],
    ['a test of a lower floor the whole server', 'server/src/db/Helper.test.ts', '../app'],
    ['the development map the demo places', 'server/src/devmap/Helper.ts', '../../demo/dealer/demo'],
  ])('let %s be imported', async (_case, file, source) => {
    expect(await refusals(file, source)).toBe(0);
  });
});
