import { boolean, jsonRecord, required, text, withDefault, type RecordOf } from '../json_reader';

/** The user record of the API; also nested in the chat records. */
export const UserModel = jsonRecord('UserModel', {
  uid: required(text),
  fullname: required(text),
  photo: withDefault(text, ''),
  blocked: withDefault(boolean, false),
});
export type UserModel = RecordOf<typeof UserModel>;

/** What the Google exchange gives: the user and the server's session id. */
export class AuthResponse {
  constructor(
    readonly userModel: UserModel,
    readonly sessionId: string,
  ) {}

  // The session id never reaches the debug log.
  toString(): string {
    return `AuthResponse(userModel: ${String(this.userModel)}, sessionId: <hidden>)`;
  }
}
