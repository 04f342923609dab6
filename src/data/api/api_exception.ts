/** The plain error the remote data sources throw; it carries one message text. */
export class ApiException extends Error {
  override name = 'ApiException';
}
