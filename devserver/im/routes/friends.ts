// Friend routes as far as the post-connect sync and the lookups need them; the stand-in's users
// have no friends yet.
import type { Register, RouteDeps } from './types';

export function registerFriendRoutes(h: Register, _deps: RouteDeps): void {
  h('/friend/get_incremental_friends', (u) => ({
    version: 0,
    versionID: `friends-${u}`,
    full: false,
    insert: [],
    update: [],
    delete: [],
  }));
  h('/friend/get_full_friend_user_ids', () => ({ version: 0, versionID: '', equal: false, userIDs: [] }));
  h('/friend/get_designated_friends', () => ({ friendsInfo: [] }));
}
