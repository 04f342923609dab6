/*
 * Turns the API's user record into the app's user; `fullname` becomes `name`.
 */
import type { User } from './entities';
import type { UserModel } from './records';

export function userFromModel(model: UserModel): User {
  return { uid: model.uid, name: model.fullname, photo: model.photo, blocked: model.blocked };
}
