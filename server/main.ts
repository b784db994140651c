import { ConfigError, loadConfig } from './config';
import { buildServer } from './app';
import { ContentError } from './content/plan';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`Bad setting: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  let app;
  try {
    app = await buildServer(config);
  } catch (e) {
    if (e instanceof ContentError) {
      console.error(`Bad content file: ${e.message}`);
      process.exit(2);
    }
    // A setting that only shows its fault once used, such as a read-only DB_PATH.
    if (e instanceof ConfigError) {
      console.error(`Bad setting: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  await app.listen({ port: config.port, host: config.host });
  const shown = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`咕噜星 content server listening on http://${shown}:${config.port}`);
  if (config.publicBaseUrl !== `http://${shown}:${config.port}`)
    console.log(`public base URL: ${config.publicBaseUrl}`);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

void main();
