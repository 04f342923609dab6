export type { User } from './entities';
export { AuthRepository } from './auth_repository';
export { createAuthRepository } from './auth';
