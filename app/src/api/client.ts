import { SessionEnded } from "../helpers/failures.ts";
import { Instance, TransportFailure, type HttpClient } from "../helpers/http.ts";
import { expireSession } from "../session/lifecycle.ts";

/**
 * Sends one request with the configured client for `token` (built fresh, as every request is). A
 * 401 reply ends the session (see `session.expire`) and reaches the caller as `SessionEnded`.
 */
export async function withToken<T>(token: string, request: (client: HttpClient) => Promise<T>): Promise<T> {
  try {
    return await request(Instance.instance(token));
  } catch (error) {
    if (error instanceof TransportFailure && error.reply?.status === 401) {
      expireSession(token);
      throw new SessionEnded(error);
    }
    throw error;
  }
}
