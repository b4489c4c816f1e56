// Response headers shared by the dev server, the preview server, the production server and the
// service worker (which supplies them itself on static hosts that cannot set headers).

/** Cross-origin isolation: the speech engine's threads need SharedArrayBuffer. */
export const isolationHeaders = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
};

const policy = (scriptSrc) =>
  [
    "default-src 'self'",
    // No inline script and no eval; compiling WebAssembly is allowed.
    `script-src ${scriptSrc}`,
    // The text recognizer starts its worker from a blob: URL.
    "worker-src 'self' blob:",
    // React sets styles through the CSSOM, which style-src does not govern; no <style> or style="" is used.
    "style-src 'self'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self' blob: data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join("; ");

export const contentSecurityPolicy = policy("'self' 'wasm-unsafe-eval'");

// whisper.cpp's bindings build their call wrappers with new Function. Its files only ever run as
// workers, which take the policy sent with their own script, so the page itself never allows eval.
const speechEnginePolicy = policy("'self' 'wasm-unsafe-eval' 'unsafe-eval'");
const SPEECH_ENGINE_WORKERS = /^\/engines\/whisper\/(worker\.js|wasm\/[^/]+\.js)$/;

export const securityHeaders = {
  "Content-Security-Policy": contentSecurityPolicy,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Permissions-Policy": "camera=(self), microphone=(self), xr-spatial-tracking=(self)",
};

/** Every header a response for this path carries. */
export function headersFor(pathname) {
  const csp = SPEECH_ENGINE_WORKERS.test(pathname) ? speechEnginePolicy : contentSecurityPolicy;
  return { ...isolationHeaders, ...securityHeaders, "Content-Security-Policy": csp };
}
