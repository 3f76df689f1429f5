import type { HttpClient } from './types';

// Stand-in so the adapters choose something; the real client replaces this file.
export function createHttpClient(): HttpClient {
  const missing = (): Promise<never> => Promise.reject(new Error('HTTP client not built yet'));
  return { send: missing, upload: missing };
}
