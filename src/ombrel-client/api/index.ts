// The client's public method groups, one module each. The core takes every group onto its
// prototype (`assembleApi`), so a group is added here and nowhere else.
import { conversationApi } from './conversations';
import { historyApi } from './history';
import { messageApi } from './messages';
import { userApi } from './users';
import { groupApi } from './groups';
import { friendApi } from './friends';

/** A group's methods as the client offers them (their `this` is the client). */
export type ApiMethods<G> = { [K in keyof G]: OmitThisParameter<G[K]> };

export const apiGroups = [userApi, messageApi, conversationApi, historyApi, groupApi, friendApi] as const;

export type ClientApi = ApiMethods<typeof userApi> &
  ApiMethods<typeof messageApi> &
  ApiMethods<typeof conversationApi> &
  ApiMethods<typeof historyApi> &
  ApiMethods<typeof groupApi> &
  ApiMethods<typeof friendApi>;

export function assembleApi(target: object): void {
  for (const group of apiGroups) Object.assign(target, group);
}

export { userApi, messageApi, conversationApi, historyApi, groupApi, friendApi };
export { defaultOfflinePushInfo, type SendMessageParams } from './messages';
export { TaskQueue, messageState } from './messageState';
export {
  fetchHistoryBackward,
  fetchHistoryForward,
  type HistoryMessagePage,
  type HistoryQuery,
} from './history';
