/*
 * Adds one stateful request handler to Vite's middleware chain, in development and in preview.
 */
import type { Plugin } from 'vite';
import { createDevApiHandler, DevApiState } from './devApiServer.ts';

/** Serves the development API server beside the module, under its mount. */
export function devApiPlugin(): Plugin {
  const handler = createDevApiHandler(new DevApiState());
  return {
    name: 'halvio-dev-api',
    configureServer(server) {
      // Registered without a path: connect would cut a mount prefix from req.url, and the handler
      // tests for it.
      server.middlewares.use((req, res, next) => handler(req, res, next));
      server.httpServer?.on('close', () => handler.releaseHeld());
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => handler(req, res, next));
    },
  };
}
