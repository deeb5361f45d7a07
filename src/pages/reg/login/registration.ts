// The push registration id of this device, sent to the business server after a login so that
// notifications reach the worker. A browser has no push plugin, so nothing is sent there.
import { getRegistrationID } from '@/platform/push';

/** Asks the push plugin for the id and hands a non-empty one to `send`; never fails. */
export async function pushRegistrationId(send: (id: string) => Promise<unknown>): Promise<void> {
  try {
    const id = await getRegistrationID();
    if (id) await send(id);
  } catch (err) {
    console.warn('[reg/login] registration id not sent', err);
  }
}
