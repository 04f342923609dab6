/*
 * Translates a user to and from its `users` row; only a stored 1 reads as blocked.
 */
import { column, rowMapping, text, truthColumn } from '../json_reader';
import type { User } from './entities';

export const UserRow = rowMapping<User>({
  uid: column('user_uid', text),
  name: column('user_name', text, ''),
  photo: column('user_photo', text, ''),
  blocked: truthColumn('user_blocked'),
});
