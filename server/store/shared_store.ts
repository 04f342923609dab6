import { sql } from 'kysely';
import type { Db } from './database';

/** A key's requests in its current window. */
interface Count {
  count: number;
  windowEnds: number;
}

/** What every instance of the host reads and writes alike: request counts and host values. */
export class SharedStore {
  constructor(private readonly db: Db) {}

  /** Counts one request of `key`; a window that has ended starts again at one. */
  async countRequest(key: string, windowMs: number, now: number): Promise<Count> {
    const ended = sql<boolean>`rate_counters.window_ends <= ${now}`;
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, count: 1, window_ends: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql`CASE WHEN ${ended} THEN 1 ELSE rate_counters.count + 1 END`,
          window_ends: sql`CASE WHEN ${ended} THEN ${now + windowMs} ELSE rate_counters.window_ends END`,
        }),
      )
      .returning(['count', 'window_ends'])
      .executeTakeFirstOrThrow();
    // A fresh window is the moment to drop the counts of keys gone quiet.
    if (row.count === 1) {
      await this.db.deleteFrom('rate_counters').where('window_ends', '<=', now).execute();
    }
    return { count: row.count, windowEnds: row.window_ends };
  }

  async value(name: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('host_values')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.value;
  }

  async setValue(name: string, value: string): Promise<void> {
    await this.db
      .insertInto('host_values')
      .values({ name, value })
      .onConflict((conflict) => conflict.column('name').doUpdateSet({ value }))
      .execute();
  }
}
