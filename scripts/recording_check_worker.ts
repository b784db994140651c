// One of the recordings check's worker threads: decodes and measures the files it is handed.
import { parentPort } from 'node:worker_threads';
import { measureRecording } from './recording_check';

parentPort!.on('message', (m: { i: number; file: string }) => {
  measureRecording(m.file).then(
    (figures) => parentPort!.postMessage({ i: m.i, figures }),
    (e: unknown) => parentPort!.postMessage({ i: m.i, error: (e as Error).message }),
  );
});
