import { buildApp } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildApp({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });

const stop = async (signal: string) => {
  app.log.info(`${signal}: closing`);
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: process.env.HOST ?? '0.0.0.0' });
} catch (err) {
  app.log.error(err);
  await app.close();
  process.exit(1);
}
