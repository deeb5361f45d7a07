// The client's public method groups, one module each. The core takes every group onto its
// prototype (`assembleApi`), so a group is added here and nowhere else.
import { userApi } from './users';

/** A group's methods as the client offers them (their `this` is the client). */
export type ApiMethods<G> = { [K in keyof G]: OmitThisParameter<G[K]> };

export const apiGroups = [userApi] as const;

export type ClientApi = ApiMethods<typeof userApi>;

export function assembleApi(target: object): void {
  for (const group of apiGroups) Object.assign(target, group);
}

export { userApi };
