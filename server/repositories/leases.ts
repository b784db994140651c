import type { Sql } from '../db';

/** Named leases: work one instance at a time may do, such as housekeeping. */
export function leasesRepository(sql: Sql) {
  return {
    /** Takes `name` for `holder` until `until` when it is free, expired or already theirs. */
    take: async (name: string, holder: string, now: number, until: number) =>
      (await sql.run(
        `INSERT INTO leases (name, holder, until_at) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until_at = excluded.until_at
         WHERE leases.until_at < ? OR leases.holder = excluded.holder`,
        [name, holder, until, now],
      )) > 0,
  };
}
export type LeasesRepository = ReturnType<typeof leasesRepository>;
