// The API client's reads: an authenticated GET that never throws and never signs anyone out.
import { currentToken } from './auth';
import { apiUrl, authHeader, fetchT } from './http';

/**
 * An authenticated GET of an endpoint path. Gives the fallback when nobody is signed in,
 * on any status outside 2xx, on a body that is not JSON, and on any failure or time-out;
 * it never signs anyone out.
 */
export async function getJson<T>(path: string, fallback: T): Promise<T> {
  const token = currentToken();
  if (!token) return fallback;
  try {
    const res = await fetchT(apiUrl(path), { method: 'GET', headers: authHeader(token) });
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => {});
      return fallback;
    }
    return JSON.parse(await res.text()) as T;
  } catch {
    return fallback;
  }
}
