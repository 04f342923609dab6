import { sql } from 'kysely';
import { AccountsStore } from './store/accounts_store';
import { AdminStore } from './store/admin_store';
import { CatalogueStore } from './store/catalogue_store';
import { ChatStore, DEFAULT_CONVERSATION_LIMITS } from './store/chat_store';
import { openDatabase, type DatabasePlace } from './store/database';
import { SharedStore } from './store/shared_store';

/**
 * The demo API's own database: one SQLite file in the data directory, or a PostgreSQL server
 * several instances share; a store per domain.
 */
export class DemoDb {
  private constructor(
    readonly catalogue: CatalogueStore,
    readonly accounts: AccountsStore,
    readonly chat: ChatStore,
    readonly admin: AdminStore,
    readonly shared: SharedStore,
    readonly close: () => Promise<void>,
    /** Rejects when the database cannot answer. */
    readonly ping: () => Promise<void>,
  ) {}

  static async open(place: DatabasePlace, limits = DEFAULT_CONVERSATION_LIMITS): Promise<DemoDb> {
    const { db, engine, close } = await openDatabase(place);
    try {
      await AccountsStore.seed(db);
    } catch (error) {
      await close();
      throw error;
    }
    const accounts = new AccountsStore(db);
    const chat = new ChatStore(db, engine, accounts, limits);
    return new DemoDb(
      new CatalogueStore(db),
      accounts,
      chat,
      new AdminStore(db, chat),
      new SharedStore(db),
      close,
      async () => {
        await sql`SELECT 1`.execute(db);
      },
    );
  }
}
