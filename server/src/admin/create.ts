// `npm run admin:create -- --name NAME --password PASSWORD --role maker|dealer|provider [--dealer ID] [--provider ID] [--display 姓名]`
// (or ADMIN_NAME, ADMIN_PASSWORD, ADMIN_ROLE, ADMIN_DEALER_ID, ADMIN_PROVIDER_ID, ADMIN_DISPLAY_NAME): makes an office
// account in the server's database (DATA_DIR or DATABASE_URL). It asks nothing, so it runs in scripts.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { areas } from '../areas';
import { createDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { readSettings } from '../settings';
import { createStaff } from './accounts';

const { values } = parseArgs({
  options: {
    name: { type: 'string' },
    password: { type: 'string' },
    role: { type: 'string' },
    dealer: { type: 'string' },
    provider: { type: 'string' },
    display: { type: 'string' },
  },
});
const env = process.env;
const settings = readSettings();
const db = createDatabase({ databaseUrl: settings.databaseUrl, file: path.join(settings.dataDir, 'app.db') });
try {
  await migrateToLatest(db, areas);
  const dealer = values.dealer ?? env.ADMIN_DEALER_ID;
  const provider = values.provider ?? env.ADMIN_PROVIDER_ID;
  const staff = await createStaff(
    db,
    {
      name: values.name ?? env.ADMIN_NAME ?? '',
      password: values.password ?? env.ADMIN_PASSWORD ?? '',
      role: values.role ?? env.ADMIN_ROLE ?? 'maker',
      dealerId: dealer ? Number(dealer) : undefined,
      providerId: provider ? Number(provider) : undefined,
      displayName: values.display ?? env.ADMIN_DISPLAY_NAME,
    },
    Math.floor(Date.now() / 1000),
  );
  const whose =
    staff.role === 'maker' ? '厂家' : staff.role === 'dealer' ? `经销商 ${staff.dealer_id}` : `服务商 ${staff.service_provider_id}`;
  console.log(`已创建后台账号 ${staff.name}（${whose}），请在 /admin 登录。`);
} catch (err) {
  console.error(`未能创建后台账号：${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
