// One of the recordings check's worker threads: decodes and measures the batches it is handed.
import { parentPort } from 'node:worker_threads';
import { measureBatch } from './recording_check';

parentPort!.on('message', (m: { b: number; files: string[] }) => {
  measureBatch(m.files).then(
    (figures) => parentPort!.postMessage({ b: m.b, figures }),
    (e: unknown) => parentPort!.postMessage({ b: m.b, error: (e as Error).message }),
  );
});
