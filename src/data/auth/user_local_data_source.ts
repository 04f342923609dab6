/*
 * Stores and reads the signed-in user, with `UserRow` translating between entity and columns.
 */
import type { AppDatabase } from '../db/app_database';
import type { User } from './entities';
import { UserRow } from './rows';

/** The `users` table: in practice the one signed-in user. */
export class UserLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  async insertUser(user: User): Promise<void> {
    await this.db.insert('users', UserRow.toColumns(user), 'replace');
  }

  async firstUser(): Promise<User> {
    // The query asks for no order, so the result is definite only while one row exists; sign-in
    // ensures that by emptying the table before it inserts.
    const [row] = await this.db.query('users');
    if (!row) throw new Error('No user is stored.');
    return UserRow.fromColumns(row);
  }

  async deleteAllUsers(): Promise<void> {
    await this.db.delete('users');
  }
}
