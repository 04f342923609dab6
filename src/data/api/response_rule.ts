import type { ApiResponse } from './api_client';
import { ApiException } from './api_exception';

/** The client's own errors, marked as axios marks them, told apart without loading axios. */
function isClientError(error: unknown): error is Error {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** Whether a data source turns the client's errors into `ApiException` or lets them through. */
export type ClientErrors = 'converted' | 'passedThrough';

/**
 * Only 200 is decoded, so a malformed body of another status never reaches storage; a
 * decoding error is not a client error and always passes unchanged.
 */
export async function readResponse<T>(
  send: () => Promise<ApiResponse>,
  decode: (body: unknown, response: ApiResponse) => T | Promise<T>,
  clientErrors: ClientErrors,
): Promise<T> {
  let response: ApiResponse;
  try {
    response = await send();
  } catch (error) {
    if (clientErrors === 'converted' && isClientError(error)) {
      throw new ApiException(`Dio error: ${error.message}`);
    }
    throw error;
  }
  if (response.status !== 200) {
    throw new ApiException(`Failed to fetch data with status code: ${response.status}`);
  }
  return decode(response.data, response);
}
