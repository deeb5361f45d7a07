// The send state of each client: the files the media makers hold for the send, and the one queue
// the sends run on, one at a time.
import { SdkEvent } from '../constants/api';
import type { ClientCore } from '../core';

/** Runs tasks strictly one after another, in the order they were enqueued. */
export class TaskQueue {
  queue: Array<() => Promise<void>> = [];
  pending = false;

  constructor(private readonly onError: (err: unknown) => void = () => undefined) {}

  enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push(async () => {
        // A task that throws or rejects settles its own call; the drain goes on.
        try {
          resolve(await task());
        } catch (err) {
          reject(err);
        }
      });
      if (!this.pending) {
        this.pending = true;
        void this.dequeue();
      }
    });
  }

  async dequeue(): Promise<void> {
    while (this.queue.length > 0) {
      const entry = this.queue.shift()!;
      try {
        await entry();
      } catch (err) {
        this.onError(err);
      }
    }
    this.pending = false;
  }
}

interface MessageState {
  /** whose files these are: another user's login drops them */
  owner: string | undefined;
  pendingFiles: Map<string, unknown>;
  sendQueue: TaskQueue;
}

const states = new WeakMap<ClientCore, MessageState>();

/** The client's private send state; files of another user's login are dropped first. */
export function messageState(client: ClientCore): MessageState {
  let s = states.get(client);
  if (!s) {
    s = {
      owner: client.userID,
      pendingFiles: new Map(),
      sendQueue: new TaskQueue((err) => client.logger.error('Error executing task:', err)),
    };
    states.set(client, s);
    // Checked again at each connect, so another user's login drops the files at once.
    client.on(SdkEvent.OnConnecting, () => messageState(client));
  }
  if (client.userID !== undefined && client.userID !== s.owner) {
    if (s.owner !== undefined) s.pendingFiles.clear();
    s.owner = client.userID;
  }
  return s;
}

/** The ID a message element names its file by (the key into `pendingFiles`). */
export function fileKey(elem: Record<string, any> | undefined, key: string): string {
  const v = elem?.[key];
  return typeof v === 'string' ? v : '';
}
