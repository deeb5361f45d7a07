/*
 * Starts the business app on a Node HTTP server, either for a caller that keeps the returned
 * handle to stop it or directly from the command line.
 */
import { serve } from '@hono/node-server';
import { createBusinessApp } from './app';
import { devSmsCode } from '../secret';

export interface RunningServer {
  port: number;
  close(): Promise<void>;
}

export function startBusinessServer(port: number, host = '127.0.0.1'): Promise<RunningServer> {
  const app = createBusinessApp();
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
      // Resolves once listening, with the port actually bound, which differs from the one asked
      // for when that is 0.
      resolve({
        port: info.port,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}

// `tsx devserver/business/server.ts` runs it alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.BUSINESS_PORT || 5180);
  void startBusinessServer(port).then((s) => {
    console.log(`business stand-in on http://127.0.0.1:${s.port} (SMS code ${devSmsCode})`);
  });
}
