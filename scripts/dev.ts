// One command for the whole local stack: the business stand-in, the IM stand-in and Vite.
import { createServer } from 'vite';
import { startBusinessServer } from '../devserver/business/server';
import { devPorts } from '../devserver/ports';
import { takenPortsMessage } from '../devserver/portCheck';
import { devSmsCode, devWithdrawPassword } from '../devserver/secret';

/**
 * Closers in start order, each pushed once its server is up, so a failed start can still undo the
 * earlier ones.
 */
const stops: Array<() => Promise<unknown>> = [];

async function main() {
  const taken = await takenPortsMessage([
    { port: devPorts.web, setting: 'WEB_PORT' },
    { port: devPorts.business, setting: 'BUSINESS_PORT' },
    { port: devPorts.im, setting: 'IM_PORT' },
  ]);
  if (taken) {
    console.error(taken);
    process.exit(1);
  }
  const business = await startBusinessServer(devPorts.business);
  stops.push(() => business.close());
  try {
    // Kept in a variable so TypeScript does not resolve the path; the cast below supplies the type
    // instead.
    const imModule = '../devserver/im/server.ts';
    const im = (await import(imModule)) as {
      startImServer(port: number): Promise<{ port: number; close(): Promise<void> }>;
    };
    const s = await im.startImServer(devPorts.im);
    stops.push(() => s.close());
    console.log(`  IM stand-in        http://127.0.0.1:${s.port}`);
  } catch (err) {
    // A module that cannot be found leaves the stack running without IM; any other failure, such
    // as a port error, ends the start.
    if ((err as NodeJS.ErrnoException).code !== 'ERR_MODULE_NOT_FOUND') throw err;
  }
  // These inline options win over the config file: Vite stays on loopback unless HOST is set.
  const vite = await createServer({
    configFile: 'vite.config.ts',
    server: { host: process.env.HOST || '127.0.0.1' },
  });
  await vite.listen();
  stops.push(() => vite.close());
  console.log(`  business stand-in  http://127.0.0.1:${business.port}`);
  console.log('');
  vite.printUrls();
  console.log('');
  console.log(
    '  Demo login: phone 13800000001, SMS code ' + devSmsCode + ' (the code is fixed in development)',
  );
  console.log('  Withdrawal password of the seeded workers: ' + devWithdrawPassword);
  console.log('  Ctrl-C stops everything.');
}

/**
 * Closes in reverse start order: Vite, IM, business. A rejected close is swallowed so the
 * remaining ones still run.
 */
async function shutdown() {
  for (const s of stops.reverse()) await s().catch(() => undefined);
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
process.on('SIGHUP', shutdown);

main().catch((err) => {
  console.error(err);
  void shutdown();
});
