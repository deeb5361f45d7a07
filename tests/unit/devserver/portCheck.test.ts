// The stack's ports are checked before anything starts: a port held elsewhere is named with the
// setting that moves it.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:net';
import { takenPortsMessage } from '../../../devserver/portCheck';

/**
 * Servers still open in the running test. hold() adds each one before it starts listening, so
 * afterEach can close it even when an assertion fails halfway.
 */
const holders: Server[] = [];
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so none is closed twice and
  // the next test starts with no held ports.
  await Promise.all(holders.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A port held by "another program", listening on all interfaces. */
function hold(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    holders.push(s);
    // Port 0 lets the system pick an unused port; the number is known only once the server
    // listens, hence the resolve in this callback.
    s.listen(0, '0.0.0.0', () => resolve((s.address() as { port: number }).port));
  });
}

/**
 * Binds a port and releases it again. pop() expects the server pushed last to be its own, so calls
 * must be awaited one after another.
 */
async function freePort(): Promise<number> {
  const port = await hold();
  await new Promise((r) => holders.pop()!.close(r));
  return port;
}

describe('takenPortsMessage', () => {
  it('is null when every port is free', async () => {
    const [a, b] = [await freePort(), await freePort()];
    expect(
      await takenPortsMessage([
        { port: a, setting: 'A_PORT' },
        { port: b, setting: 'B_PORT' },
      ]),
    ).toBeNull();
  });

  it('names each taken port with its setting, on one line, and leaves the free ones out', async () => {
    const [taken1, free, taken2] = [await hold(), await freePort(), await hold()];
    const msg = await takenPortsMessage([
      { port: taken1, setting: 'E2E_WEB_PORT' },
      { port: free, setting: 'E2E_BUSINESS_PORT' },
      { port: taken2, setting: 'E2E_IM_PORT' },
    ]);
    expect(msg).toBe(
      `Ports already in use by another program: ${taken1} (set E2E_WEB_PORT to move it), ` +
        `${taken2} (set E2E_IM_PORT to move it).`,
    );
  });
});
