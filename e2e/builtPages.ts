import { type PreviewServer, preview } from 'vite';

/** Serves built files with the preview server of the development configuration (its API server included). */
export async function serveBuilt(outDir: string): Promise<{ server: PreviewServer; baseUrl: string }> {
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server did not start');
  return { server, baseUrl: `http://127.0.0.1:${address.port}` };
}
