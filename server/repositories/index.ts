import type { Sql } from '../db';
import { contentRepository } from './content';
import { leasesRepository } from './leases';
import { learningRepository } from './learning';
import { passwordFailuresRepository } from './password_failures';
import { progressRepository } from './progress';
import { reviewRepository } from './review';
import { sessionsRepository } from './sessions';
import { smsRepository } from './sms';
import { uploadSlotsRepository } from './upload_slots';
import { uploadsRepository } from './uploads';
import { usersRepository } from './users';

function bind(sql: Sql) {
  return {
    sql,
    users: usersRepository(sql),
    sessions: sessionsRepository(sql),
    sms: smsRepository(sql),
    passwordFailures: passwordFailuresRepository(sql),
    uploads: uploadsRepository(sql),
    uploadSlots: uploadSlotsRepository(sql),
    progress: progressRepository(sql),
    learning: learningRepository(sql),
    review: reviewRepository(sql),
    content: contentRepository(sql),
    leases: leasesRepository(sql),
  };
}

/** Every statement of the server, over one database or one transaction of it. */
export interface Repositories extends ReturnType<typeof bind> {
  /**
   * Runs `work` in one transaction with the repositories bound to it. `locks` are taken first, in
   * the order given: callers naming the same locks in the same order never deadlock.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>, ...locks: string[]): Promise<T>;
}

export function openRepositories(sql: Sql): Repositories {
  return {
    ...bind(sql),
    transaction: (work, ...locks) =>
      sql.transaction(async (tx) => {
        for (const name of locks) await tx.lock(name);
        return work(openRepositories(tx));
      }),
  };
}
