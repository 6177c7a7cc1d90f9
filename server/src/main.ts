import { sizeYoungGeneration } from './youngGeneration';

// before anything else is loaded: a restart with the flag would load it all again
try {
  sizeYoungGeneration();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const { buildApp } = await import('./app');
const { clockStartingAt } = await import('./clock');
const { startMetricsServer } = await import('./metrics');
const { isLoopback, productionProblems, readSettings } = await import('./settings');

function refuse(message: string): never {
  console.error(message);
  process.exit(1);
}

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (err) {
  refuse(err instanceof Error ? err.message : String(err));
}
if (settings.production) {
  const problems = productionProblems(settings);
  if (problems.length > 0) refuse(`refusing to start in production without:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
}

const logger = { level: process.env.LOG_LEVEL ?? 'info' };
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({
    logger,
    ...(settings.devClockStart !== undefined ? { clock: clockStartingAt(settings.devClockStart) } : {}),
    seed: settings.seedDemo,
    // in production the schema moves in a step of its own (npm run migrate) before servers roll out
    migrations: settings.production ? 'check' : 'run',
  });
} catch (err) {
  refuse(err instanceof Error ? err.message : String(err));
}

let stopping = false;
const stop = async (signal: string) => {
  // a second signal while closing means "now"
  if (stopping) process.exit(1);
  stopping = true;
  app.log.info(`${signal}: closing, waiting up to ${settings.shutdownTimeoutMs} ms for open requests`);
  const late = setTimeout(() => {
    app.log.error(`still closing after ${settings.shutdownTimeoutMs} ms: quitting with requests open`);
    process.exit(1);
  }, settings.shutdownTimeoutMs);
  late.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'closing failed');
    process.exit(1);
  }
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  if (settings.devEndpoints && !isLoopback(settings.host)) {
    app.log.warn(
      `!!! DEVELOPMENT ENDPOINTS ARE REACHABLE ON ${settings.host}: anyone who reaches this address reads login codes and logs in as anybody. Unset HOST or DEV_ENDPOINTS. !!!`,
    );
  }
  // before listening: a started Fastify takes no more hooks, and the metrics server closes in one
  if (settings.metricsPort !== undefined) await startMetricsServer(app, settings.metricsPort, settings.metricsHost);
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  app.log.error(err);
  await app.close();
  process.exit(1);
}
