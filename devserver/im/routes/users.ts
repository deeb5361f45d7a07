// User routes: records by ID and the own record's change (then 1303 to the user's sockets).
import { NotificationType } from '../../../src/ombrel-client';
import { RouteError, stringList, type Register, type RouteDeps } from './types';

/** The fields a user may change on their own record. */
const editable = ['nickname', 'faceURL', 'ex', 'globalRecvMsgOpt'] as const;

export function registerUserRoutes(h: Register, { state, notify }: RouteDeps): void {
  h('/user/get_users_info', (_u, b) => ({
    usersInfo: stringList(b?.userIDs).map((id) => state.user(id)),
  }));

  h('/user/update_user_info_ex', (u, b, ctx) => {
    const info = b?.userInfo;
    if (!info || typeof info !== 'object') throw new RouteError(1001, 'userInfo is required');
    if (info.userID !== undefined && info.userID !== u)
      throw new RouteError(1002, 'userID does not match the token');
    const user = state.user(u);
    for (const k of editable) {
      if (info[k] === undefined) continue;
      const want = typeof user[k];
      if (typeof info[k] !== want) throw new RouteError(1001, `${k} must be a ${want}`);
      (user as unknown as Record<string, unknown>)[k] = info[k];
    }
    ctx.after(() =>
      notify.send(u, NotificationType.UserInfoUpdatedNotification, { userID: u }, ctx.operationID),
    );
    return {};
  });
}
