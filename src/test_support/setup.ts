// Runs before every app test file: the app's HTTP client is wired once, as the start routine
// does, to a loopback server of the file's own; a screen a test left open is closed after it.
import { afterAll, afterEach } from 'vitest';
import { serviceSession } from '../common/services/http_session';
import { startTestServer } from './http';
import { closeTestScreens } from './open_screens';

const server = await startTestServer(serviceSession);
afterAll(() => server.close());
afterEach(() => closeTestScreens());
