// The service worker. It keeps the whole app on the device (shell, fonts, icons, both engines) and
// gives everything it serves the isolation and security headers, so that a static host that cannot
// set headers still yields a cross-origin isolated, locked-down app from the second visit on.
import { clientsClaim, type WorkboxPlugin } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { NetworkOnly } from "workbox-strategies";
import { withAppHeaders } from "./platform/pwa/app_headers";
import { SKIP_WAITING } from "./platform/pwa/messages";

// The DOM typings lack the worker scope; only what is used here is declared.
interface ServiceWorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
}
declare const self: ServiceWorkerScope;

const appHeaders: WorkboxPlugin = {
  handlerWillRespond: async ({ request, response }) =>
    withAppHeaders(response, new URL(request.url).pathname),
};

// Old precaches only; the user's data (IndexedDB, the private file system) is never touched here.
cleanupOutdatedCaches();
addPlugins([appHeaders]);
precacheAndRoute(self.__WB_MANIFEST);

// The app owns its routes: a navigation to a path without an extension gets the cached shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/\/[^/]+\.[^/]+$/] }));

// Workers take their isolation from their own script's headers; anything else not precached goes
// to the network untouched.
registerRoute(
  ({ request, url }) => url.origin === location.origin && request.destination === "worker",
  new NetworkOnly({ plugins: [appHeaders] }),
);

// A new version waits until the page asks for it, which it does only at start-up (see
// platform/pwa/offline_shell.ts), so no session ever runs half on the old files and half on the new.
self.addEventListener("message", (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});
clientsClaim();
