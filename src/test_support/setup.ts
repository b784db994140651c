// Runs before every app test file: the app's HTTP client is wired once, as the start routine
// does, to a loopback server of the file's own.
import { afterAll } from 'vitest';
import { serviceSession } from '../common/services/http_session';
import { startTestServer } from './http';

const server = await startTestServer(serviceSession);
afterAll(() => server.close());
