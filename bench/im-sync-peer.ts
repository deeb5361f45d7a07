// The server side of the sync bench: the IM stand-in filled with the bench's conversations, and the
// floor's replay server. The bench runs them here in its own process or, forked with `peer`, in a
// child process driven over IPC, so that their work is not counted as the client's.
import WebSocket, { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { createImServer, type ImServer } from '../devserver/im/server.ts';
import { storeText } from '../devserver/im/messages.ts';

export const USER = 'w1';

/** `rounds` messages in each of `conversations` chats between the user and a peer, a third of them the user's. */
export function fill(server: ImServer, conversations: number, rounds: number, t0: number): void {
  for (let c = 0; c < conversations; c++) {
    const peer = `c${String(c).padStart(4, '0')}`;
    for (let i = 0; i < rounds; i++) {
      storeText(server.state, {
        from: i % 3 === 0 ? USER : peer,
        to: i % 3 === 0 ? peer : USER,
        text: `第${i}条：明天上午九点到现场量尺寸，卫生间的防水也看一下，可以吗？`,
        sendTime: t0 + c * 1000 + i,
      });
    }
  }
}

/** The server drops the user's sockets; then the messages missed while offline are stored. */
export function dropAndFill(server: ImServer, conversations: number, rounds: number, t0: number): void {
  for (const c of server.gateway.connections) c.ws.terminate();
  fill(server, conversations, rounds, t0);
}

/**
 * A socket server that replays the client's traffic to each connection: `groups[0]` as it opens,
 * then `groups[k]` once it has received the k-th request (the frames that followed the client's
 * k-th request). One group of every frame is the replay without requests.
 */
export async function replayServer(groups: Array<Array<Buffer | string>>) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  wss.on('connection', (ws: WebSocket) => {
    const sendGroup = (g: Array<Buffer | string>) => {
      for (const f of g) ws.send(f, { binary: typeof f !== 'string' });
    };
    let next = 1;
    ws.on('message', () => {
      if (next < groups.length) sendGroup(groups[next++]);
    });
    sendGroup(groups[0]);
  });
  return {
    port: (wss.address() as AddressInfo).port,
    close: () => new Promise<void>((r) => wss.close(() => r())),
  };
}

/** Requests the bench sends to a forked peer, with an `id`; each is answered with `{ id, ok, ... }`. */
export type PeerRequest =
  | { op: 'im'; conversations: number; rounds: number; t0: number }
  | { op: 'dropAndFill'; conversations: number; rounds: number; t0: number }
  | { op: 'replay'; groups: Array<Array<Buffer | string>> }
  | { op: 'close' };

if (process.argv[2] === 'peer' && process.send) {
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  let im: ImServer | undefined;
  let replay: Awaited<ReturnType<typeof replayServer>> | undefined;
  const reply = (m: object) => process.send!(m);
  process.on('message', async (m: PeerRequest & { id: number }) => {
    try {
      switch (m.op) {
        case 'im':
          await im?.close();
          im = await createImServer();
          fill(im, m.conversations, m.rounds, m.t0);
          // Collect the fill's garbage now, not while it answers the client.
          gc();
          reply({ id: m.id, ok: true, apiUrl: im.apiUrl, wsUrl: im.wsUrl });
          break;
        case 'dropAndFill':
          dropAndFill(im!, m.conversations, m.rounds, m.t0);
          gc();
          reply({ id: m.id, ok: true });
          break;
        case 'replay':
          await replay?.close();
          replay = await replayServer(m.groups);
          gc();
          reply({ id: m.id, ok: true, port: replay.port });
          break;
        case 'close':
          await im?.close();
          await replay?.close();
          reply({ id: m.id, ok: true });
          process.disconnect();
          break;
      }
    } catch (err) {
      reply({ id: m.id, ok: false, error: String((err as Error)?.stack ?? err) });
    }
  });
}
