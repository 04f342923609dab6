import { DamagedDatabaseError, MigrationError, UnreachableDatabaseError } from './store/database';
import { DataFolderError } from './private_file';
import { SettingsError } from './settings';

/** A reason not to go on that one line explains: a setting, the data folder or the database. */
export function isKnownReason(error: unknown): error is Error {
  return (
    error instanceof SettingsError ||
    error instanceof DamagedDatabaseError ||
    error instanceof UnreachableDatabaseError ||
    error instanceof MigrationError ||
    error instanceof DataFolderError
  );
}
