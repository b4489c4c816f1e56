import { headersFor } from "../../../scripts/headers.mjs";

/**
 * The same response carrying this app's isolation and security headers. The service worker puts
 * them on everything it serves, for hosts that cannot set headers. Opaque responses cannot be
 * rewrapped and are passed on as they are.
 */
export function withAppHeaders(response: Response, pathname: string): Response {
  if (response.type === "opaque" || response.type === "opaqueredirect") return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(headersFor(pathname))) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
