import { AccountsStore } from './store/accounts_store';
import { AdminStore } from './store/admin_store';
import { CatalogueStore } from './store/catalogue_store';
import { ChatStore, DEFAULT_CONVERSATION_LIMITS } from './store/chat_store';
import { openDatabase } from './store/database';

/** The demo API's own database: one SQLite file in the data directory, a store per domain. */
export class DemoDb {
  private constructor(
    readonly catalogue: CatalogueStore,
    readonly accounts: AccountsStore,
    readonly chat: ChatStore,
    readonly admin: AdminStore,
    readonly close: () => void,
    /** Rejects when the database cannot answer. */
    readonly ping: () => Promise<void>,
  ) {}

  static open(dataDir: string, limits = DEFAULT_CONVERSATION_LIMITS): DemoDb {
    const sql = openDatabase(dataDir, AccountsStore.seed);
    const accounts = new AccountsStore(sql);
    const chat = new ChatStore(sql, accounts, limits);
    return new DemoDb(
      new CatalogueStore(sql),
      accounts,
      chat,
      new AdminStore(sql, chat),
      () => sql.close(),
      async () => {
        sql.all('SELECT 1');
      },
    );
  }
}
