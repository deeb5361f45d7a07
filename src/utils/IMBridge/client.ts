// The one in-app IM client of the web build.
import * as ombrel from '@/ombrel-client';
import type { IMClientLike } from './types';

export const clientOperationID: () => string = (ombrel as any).newOperationID;

export function createAppClient(): IMClientLike {
  const Ctor = (ombrel as any).SdkClient as (new () => IMClientLike) | undefined;
  if (Ctor) return new Ctor();
  // Until the client class is part of the package every call fails like a logged-out client.
  const refuse = async () => ({ data: null, errCode: 10004, errMsg: 'Resource load not complete' });
  return new Proxy({ on: () => undefined, off: () => undefined } as IMClientLike, {
    get: (t, p) => (p in t ? (t as any)[p] : refuse),
  });
}
