import type { AxiosAdapter } from 'axios';

/** Time limits every transport applies: to connect, and between received bytes. */
export interface HttpLimits {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The transport under the shared HTTP client: how a request leaves this host. */
export interface HttpTransport {
  adapter(limits: HttpLimits): AxiosAdapter;
}
