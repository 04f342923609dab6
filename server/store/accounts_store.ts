import { randomUUID } from 'node:crypto';
import { ORIGIN_MARK } from '../demo_data';
import type { VerifiedIdentity } from '../identity_tokens';
import type { SqlDatabase } from './database';
import { withOrigin, type UserJson } from './records';

/** The demo's one administrator, who answers every conversation. */
export const SUPPORT_UID = 'velorinta-support';
export const SUPPORT_NAME = 'فريق الدعم';

export interface UserRow {
  uid: string;
  fullname: string;
  email: string | null;
  photo: string | null;
  blocked: number;
}

export function userJson(row: UserRow, origin: string): UserJson {
  return {
    uid: row.uid,
    fullname: row.fullname,
    photo: row.photo === null ? null : withOrigin(row.photo, origin),
    blocked: row.blocked === 1,
  };
}

export function avatarPath(name: string): string {
  return `/media/avatars/${encodeURIComponent(name)}.svg`;
}

/** The accounts and their sessions. */
export class AccountsStore {
  constructor(private readonly sql: SqlDatabase) {}

  /** The administrator's account, which every file holds. */
  static seed(sql: SqlDatabase): void {
    sql
      .statement('INSERT OR IGNORE INTO users (uid, fullname, photo) VALUES (?, ?, ?)')
      .run(SUPPORT_UID, SUPPORT_NAME, ORIGIN_MARK + avatarPath('support'));
  }

  /** Creates the account of a Google identity on its first sign-in, and refreshes it after. */
  async signInGoogleUser(identity: VerifiedIdentity, origin: string): Promise<UserJson> {
    const row = this.sql
      .statement(
        `INSERT INTO users (uid, google_sub, fullname, email, photo) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (google_sub) DO UPDATE
         SET fullname = excluded.fullname, email = excluded.email, photo = excluded.photo
         RETURNING *`,
      )
      .get(randomUUID(), identity.sub, identity.name, identity.email, identity.picture ?? null);
    return userJson(row as UserRow, origin);
  }

  /** Starts a session; sessions past their end are dropped on the way. */
  async startSession(idHash: string, uid: string, expiresAt: number, now: number): Promise<void> {
    this.sql.statement('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.sql.statement('INSERT INTO sessions VALUES (?, ?, ?)').run(idHash, uid, expiresAt);
  }

  /** The user of a live session. */
  async sessionUser(idHash: string, now: number, origin: string): Promise<UserJson | undefined> {
    const [row] = this.sql.all<UserRow>(
      `SELECT u.* FROM sessions AS s JOIN users AS u ON u.uid = s.user_uid
       WHERE s.id_hash = ? AND s.expires_at > ?`,
      [idHash, now],
    );
    return row && userJson(row, origin);
  }

  async endSession(idHash: string): Promise<void> {
    this.sql.statement('DELETE FROM sessions WHERE id_hash = ?').run(idHash);
  }

  async user(uid: string): Promise<UserRow | undefined> {
    return this.sql.all<UserRow>('SELECT * FROM users WHERE uid = ?', [uid])[0];
  }

  /** False when there is no such student. */
  async setBlocked(uid: string, blocked: boolean): Promise<boolean> {
    return (
      this.sql
        .statement('UPDATE users SET blocked = ? WHERE uid = ? AND uid <> ?')
        .run(blocked ? 1 : 0, uid, SUPPORT_UID).changes === 1
    );
  }
}
