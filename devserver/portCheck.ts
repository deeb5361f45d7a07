// Tells, before anything starts, which of the stack's ports another program already holds, so a
// run fails with the port and the setting that moves it instead of waiting on a server that never
// comes up.
import { createServer } from 'node:net';

export interface PortSetting {
  port: number;
  /** The environment variable that moves this port. */
  setting: string;
}

export function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** One line naming every taken port and its setting, or null when all are free. */
export async function takenPortsMessage(ports: PortSetting[], host = '127.0.0.1'): Promise<string | null> {
  const free = await Promise.all(ports.map((p) => portIsFree(p.port, host)));
  const taken = ports.filter((_, i) => !free[i]);
  if (taken.length === 0) return null;
  const list = taken.map((p) => `${p.port} (set ${p.setting} to move it)`).join(', ');
  return `Port${taken.length > 1 ? 's' : ''} already in use by another program: ${list}.`;
}
