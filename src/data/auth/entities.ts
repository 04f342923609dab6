/** The signed-in user, as the app works with it. */
export interface User {
  readonly uid: string;
  readonly name: string;
  /** Address of the avatar; may be empty. */
  readonly photo: string;
  /** Blocked users may not send chat messages. */
  readonly blocked: boolean;
}
