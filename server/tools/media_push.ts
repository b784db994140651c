// `npm run media:push`: puts MEDIA_DIR (server/media) in the object store of STORAGE=s3, the
// changed files only, so it can run at every deployment.
import { ConfigError, loadConfig } from '../config';
import { pushMedia } from '../storage/media_push';
import { ObjectStore } from '../storage/object_store';
import { describeStoreFailure } from '../storage/store_errors';

async function main(): Promise<number> {
  const config = loadConfig(process.env);
  if (config.storage !== 's3') {
    console.error('media:push needs STORAGE=s3 and the S3_* settings (docs/deploy.md)');
    return 2;
  }
  const store = new ObjectStore(config);
  try {
    const { pushed, unchanged } = await pushMedia(store, config.mediaDir);
    for (const f of pushed) console.log(`pushed ${f}`);
    console.log(`${pushed.length} pushed, ${unchanged} already in the store`);
    return 0;
  } catch (e) {
    console.error(`the object store failed: ${describeStoreFailure(e)}`);
    return 1;
  } finally {
    store.close();
  }
}

main().then(
  (code) => (process.exitCode = code),
  (e: unknown) => {
    console.error(e instanceof ConfigError ? `Bad setting: ${e.message}` : e);
    process.exitCode = 2;
  },
);
