// The push registration id of this device, sent to the business server after a login so that
// notifications reach the worker. A browser has no push service, so nothing is sent there.
import { capabilities, nativeAdapters } from '@/platform';

interface RegistrationSource {
  getRegistrationID(): Promise<{ registerID?: string }> | { registerID?: string };
}

/** Asks the push plugin for the id and hands a non-empty one to `send`; never fails. */
export async function pushRegistrationId(send: (id: string) => Promise<unknown>): Promise<void> {
  const source = nativeAdapters.push as RegistrationSource | null | undefined;
  if (!capabilities.push || !source?.getRegistrationID) return;
  try {
    const { registerID } = (await source.getRegistrationID()) ?? {};
    if (registerID) await send(registerID);
  } catch (err) {
    console.warn('[reg/login] registration id not sent', err);
  }
}
