// The one in-app IM client of the web and mini-program builds, made when the modules are set up.
import { SdkClient, newOperationID } from '@/ombrel-client';
import type { IMClientLike } from './types';

export const clientOperationID: () => string = newOperationID;

export function createAppClient(): IMClientLike {
  const client = new SdkClient();
  console.info('OmbrelSDK v0.0.13');
  return client as unknown as IMClientLike;
}
