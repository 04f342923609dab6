/*
 * Keeps accounts and sessions in the database and turns user rows into the JSON that clients get.
 * A Google sign-in finds or creates a row by google_sub, while sessions and lookups refer to it by
 * uid. A session is started for such a uid and later leads back to the user through a join, as
 * long as its end lies ahead.
 */
import { randomUUID } from 'node:crypto';
import { ORIGIN_MARK } from '../demo_data';
import type { VerifiedIdentity } from '../identity_tokens';
import type { Db } from './database';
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

/**
 * The literal types let Kysely check the columns and derive the row type of each select.
 */
const USER_COLUMNS = ['uid', 'fullname', 'email', 'photo', 'blocked'] as const;

/**
 * The row's e-mail is not carried over, so a caller that needs it must take it from the row.
 */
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
  constructor(private readonly db: Db) {}

  /** The administrator's account, which every database holds. */
  static async seed(db: Db): Promise<void> {
    // Can run on each start: an existing row is left untouched, so a later change to the name or
    // photo here does not reach a database that already has it.
    await db
      .insertInto('users')
      .values({
        uid: SUPPORT_UID,
        fullname: SUPPORT_NAME,
        photo: ORIGIN_MARK + avatarPath('support'),
      })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }

  /** Creates the account of a Google identity on its first sign-in, and refreshes it after. */
  async signInGoogleUser(identity: VerifiedIdentity, origin: string): Promise<UserJson> {
    // One statement covers both cases, so two first sign-ins at once cannot create two accounts.
    // The random uid counts only for a new row: on a conflict uid and blocked are not updated, and
    // the returned row carries the old ones. An identity without a picture clears the stored
    // photo.
    const row = await this.db
      .insertInto('users')
      .values({
        uid: randomUUID(),
        google_sub: identity.sub,
        fullname: identity.name,
        email: identity.email,
        photo: identity.picture ?? null,
      })
      .onConflict((conflict) =>
        conflict.column('google_sub').doUpdateSet((eb) => ({
          fullname: eb.ref('excluded.fullname'),
          email: eb.ref('excluded.email'),
          photo: eb.ref('excluded.photo'),
        })),
      )
      .returning(USER_COLUMNS)
      .executeTakeFirstOrThrow();
    return userJson(row, origin);
  }

  /** Starts a session; sessions past their end are dropped on the way. */
  async startSession(idHash: string, uid: string, expiresAt: number, now: number): Promise<void> {
    // The end itself is already past: a session with expiresAt 1000 is live at 999 and dropped at
    // 1000, the same boundary that sessionUser applies.
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('sessions')
      .values({ id_hash: idHash, user_uid: uid, expires_at: expiresAt })
      .execute();
  }

  /** The user of a live session. */
  async sessionUser(idHash: string, now: number, origin: string): Promise<UserJson | undefined> {
    // Expired rows stay until the next startSession, so the end has to be checked here as well. A
    // blocked user is still returned, with blocked set to true.
    const row = await this.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.uid', 's.user_uid')
      .select(USER_COLUMNS.map((column) => `u.${column}` as const))
      .where('s.id_hash', '=', idHash)
      .where('s.expires_at', '>', now)
      .executeTakeFirst();
    return row && userJson(row, origin);
  }

  async endSession(idHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
  }

  /** The users of these ids that exist, by id. */
  async users(uids: readonly string[]): Promise<Map<string, UserRow>> {
    // An empty IN list is not valid in PostgreSQL, so no query is made for it.
    if (uids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where('uid', 'in', [...new Set(uids)])
      .execute();
    return new Map(rows.map((row) => [row.uid, row]));
  }

  async user(uid: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where('uid', '=', uid)
      .executeTakeFirst();
  }

  /** False when there is no such student. */
  async setBlocked(uid: string, blocked: boolean): Promise<boolean> {
    // The administrator's row is excluded, so the answer for it is false as for an unknown uid.
    // Setting the value a row already has still counts as an update and answers true.
    const result = await this.db
      .updateTable('users')
      .set({ blocked: blocked ? 1 : 0 })
      .where('uid', '=', uid)
      .where('uid', '<>', SUPPORT_UID)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
