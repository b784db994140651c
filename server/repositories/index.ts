import type { DB } from '../db';
import { contentRepository } from './content';
import { passwordFailuresRepository } from './password_failures';
import { progressRepository } from './progress';
import { sessionsRepository } from './sessions';
import { smsRepository } from './sms';
import { uploadsRepository } from './uploads';
import { usersRepository } from './users';

/** Every prepared statement of the server, made once per database. */
export function openRepositories(db: DB) {
  return {
    db,
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    sms: smsRepository(db),
    passwordFailures: passwordFailuresRepository(db),
    uploads: uploadsRepository(db),
    progress: progressRepository(db),
    content: contentRepository(db),
  };
}
export type Repositories = ReturnType<typeof openRepositories>;
