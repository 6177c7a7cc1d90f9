import { buildApp } from './app';
import { isLoopback, readSettings } from './settings';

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
  if (settings.devEndpoints && !isLoopback(settings.host)) {
    app.log.warn(
      `!!! DEVELOPMENT ENDPOINTS ARE REACHABLE ON ${settings.host}: anyone who reaches this address reads login codes and logs in as anybody. Unset HOST or DEV_ENDPOINTS. !!!`,
    );
  }
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  app.log.error(err);
  await app.close();
  process.exit(1);
}
