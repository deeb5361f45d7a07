// The user side of the client: the own record, other users' records (keeping single-chat names and
// avatars current), online states, and the user notifications (1303).
import { NotificationType, SessionType } from '../constants/types';
import { conversationIDFromSource } from '../utils/ids';
import { parseNotificationDetail } from '../utils/helpers';
import type { MsgRecord, UserRecord, WsSubUserOnlineStatusResp } from '../wire';
import type { MessageTriggerPort, SyncContext } from '../sync/context';
import { UserCache } from './userCache';
import { OnlineStatusSubscriber } from './onlineStatus';

type ChangeRoutine = Pick<MessageTriggerPort, 'cache' | 'getOneConversationAndTryChange'>;

export class UserTrigger {
  instance: SyncContext;
  cache: UserCache;
  onlineSub: OnlineStatusSubscriber;
  triggeredEventMap = new Map<string, true>();

  constructor(instance: SyncContext) {
    this.instance = instance;
    this.cache = new UserCache(instance);
    this.onlineSub = new OnlineStatusSubscriber(instance);
  }

  async sync(operationID: string): Promise<void> {
    await Promise.all([
      this.cache.syncLoginUserInfoAndTrigger(operationID),
      this.onlineSub.updateSubs({ operationID }),
    ]);
  }

  reset(): void {
    this.cache.clear();
    this.triggeredEventMap.clear();
  }

  setTriggeredEventMap(operationID: string): void {
    this.triggeredEventMap.set(operationID, true);
  }

  handleOnlineStatusPush(payload: WsSubUserOnlineStatusResp, _operationID: string): void {
    this.onlineSub.userOnlineStateChange(payload);
  }

  /** Renames the single chat with this user when its name or avatar is out of date. */
  async checkConversationUpdate(user: Pick<UserRecord, 'userID' | 'nickname' | 'faceURL'>): Promise<void> {
    const messages = this.instance.messageTrigger as ChangeRoutine | undefined;
    if (!messages?.cache) return;
    const id = conversationIDFromSource(SessionType.Single, user.userID, this.instance.userID ?? '');
    const c = messages.cache.getCachedConversation(id);
    if (!c || (c.showName === user.nickname && c.faceURL === user.faceURL)) return;
    await messages.getOneConversationAndTryChange(id, '', { showName: user.nickname, faceURL: user.faceURL });
  }

  /** Other users' records; the single chats of those who are not friends are kept current. */
  async getUsersInfo(userIDs: string[], operationID: string): Promise<UserRecord[]> {
    const data = await this.instance.sendHttpRequest<{ usersInfo?: UserRecord[] | null } | null>({
      reqFuncName: 'GetUsersInfo',
      data: { userIDs },
      operationID,
    });
    const users = data?.usersInfo ?? [];
    const lookups = this.instance.lookups;
    await Promise.all(
      users.map(async (u) => {
        try {
          if (lookups && (await lookups.isFriend(u.userID, operationID))) return;
          await this.checkConversationUpdate(u);
        } catch (err) {
          // The records are the answer; a stale chat name is not worth failing it for.
          this.instance.logger.warn('conversation rename after getUsersInfo failed', u.userID, err);
        }
      }),
    );
    return users;
  }

  async parseMessageAndTrigger(msg: MsgRecord, operationID: string): Promise<void> {
    if (msg.contentType !== NotificationType.UserInfoUpdatedNotification) return;
    const detail = parseNotificationDetail<{ userID?: string }>(msg.content);
    // The echo of the own setSelfInfo, already applied.
    if (operationID && this.triggeredEventMap.delete(operationID)) return;
    if (detail?.userID && detail.userID === this.instance.userID) {
      await this.cache.syncLoginUserInfoAndTrigger(operationID);
    }
  }
}

/** The factory the client core takes for its user trigger. */
export const createUserTrigger = (client: SyncContext): UserTrigger => new UserTrigger(client);
