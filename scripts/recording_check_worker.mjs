// Worker threads start without the TypeScript loader the main thread runs under: register it,
// then run the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./recording_check_worker.ts');
