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

/** A fallback of a read's own, distinct from anything a JSON body can hold. */
export const NO_VALUE: unique symbol = Symbol('no value');

/** An authenticated GET of a list: an empty one on any failure or a body that is no list. */
export async function getJsonList<T>(path: string): Promise<T[]> {
  const value = await getJson<unknown>(path, []);
  return Array.isArray(value) ? (value as T[]) : [];
}
