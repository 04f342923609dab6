/*
 * Builds the auth repository from its three sources. Each call creates a new `SessionStore` with
 * its own in-memory copy, so two repositories made here would not notice each other's session
 * changes.
 */
import type { ApiClient } from '../api/api_client';
import { SessionStore } from '../api/session_store';
import type { AppDatabase } from '../db/app_database';
import type { SecureStorage } from '../../platform/storage/secure_storage';
import { AuthRemoteDataSource } from './auth_remote_data_source';
import { AuthRepository } from './auth_repository';
import { UserLocalDataSource } from './user_local_data_source';

export function createAuthRepository(
  client: ApiClient,
  db: AppDatabase,
  secureStorage: SecureStorage,
): AuthRepository {
  return new AuthRepository(
    new SessionStore(secureStorage),
    new AuthRemoteDataSource(client),
    new UserLocalDataSource(db),
  );
}
