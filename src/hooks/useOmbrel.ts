// The IM login: starts and ends the worker's IM session and connects the IM engine's events to the
// IM stores. Everything lives in the stores and in storage, so any caller gets working operations.
import { getActivePinia } from 'pinia';
import { appConfig } from '@/config/app';
import { dialogs, events, nativeAdapters, registerDevHook, storage } from '@/platform';
import { getUserInfo, onLoginCleared, request } from '@/until/request';
import { debounce } from '@/utils/timing';
import {
  IMBridge,
  IMLoginStatus,
  IMMessageType,
  IMSessionType,
  type ChatMessage,
  type Conversation,
  type EventPayload,
  type UserRecord,
} from '@/utils/IMBridge';
import {
  chatScrollToBottomEvent,
  dedupSortConversations,
  useConversationStore,
  useMessageStore,
  useUserStore,
} from '@/stores/IMStore';
import { noteOmbrelEvaluated } from './ombrelLater';

export { chatScrollToBottomEvent };

export const IM_TOKEN_KEY = 'IMToken';
export const IM_USER_ID_KEY = 'IMUserID';

/** Native shell slots: the app's private documents directory and the splash screen. */
export const DOCUMENTS_ADAPTER = 'documents';
export const SPLASH_ADAPTER = 'splashscreen';
export interface DocumentsAdapter {
  /** Full path of a subdirectory of the private documents directory, created when missing. */
  directory(name: string): Promise<string>;
}
export interface SplashAdapter {
  close(): void;
}

export interface InitSDKParams {
  systemType: string;
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir: string;
  logLevel: number;
  logFilePath: string;
  isLogStandardOutput: boolean;
  isExternalExtensions: boolean;
}

const M = IMBridge.IMMethods;
const E = IMBridge.IMEvents;
const TAG = '[hooks/useOmbrel]';

function closeSplashScreen() {
  (nativeAdapters[SPLASH_ADAPTER] as SplashAdapter | undefined)?.close();
}

function initParams(dataDir: string): InitSDKParams {
  const host = appConfig.imNativeHost;
  return {
    systemType: appConfig.imSystemType,
    platformID: appConfig.imPlatformID,
    apiAddr: `https://${host}/api`,
    wsAddr: `wss://${host}/msg_gateway`,
    dataDir,
    logLevel: 6,
    logFilePath: dataDir,
    isLogStandardOutput: true,
    isExternalExtensions: false,
  };
}

function loginParams(userID: string, token: string): Record<string, unknown> {
  // The in-app client is told where the server is and which platform it speaks for.
  if (IMBridge.kind === 'client') {
    return {
      userID,
      token,
      platformID: appConfig.imPlatformID,
      apiAddr: appConfig.imApiAddr,
      wsAddr: appConfig.imWsAddr,
    };
  }
  return { userID, token };
}

async function loginStatus(): Promise<number> {
  return Number(await IMBridge.asyncApi(M.GetLoginStatus, IMBridge.uuid()));
}

function loadAfterLogin() {
  void useUserStore().getSelfInfo();
  void useConversationStore().getConversationList();
}

function emptyStores() {
  if (!getActivePinia()) return;
  useConversationStore().clearConversation();
  useMessageStore().resetMessageState();
}

/** Steps after the token: initialise (phone), log in unless logged in as this user, load. */
async function startEngine(token: string, userID: string) {
  try {
    if (IMBridge.kind === 'native') {
      let dataDir: string;
      try {
        const docs = nativeAdapters[DOCUMENTS_ADAPTER] as DocumentsAdapter | undefined;
        if (!docs) throw new Error('no documents directory');
        dataDir = await docs.directory('user');
      } catch (err) {
        console.error(TAG, 'get dir failed', err);
        closeSplashScreen();
        return;
      }
      const ok = await IMBridge.asyncApi(M.InitSDK, IMBridge.uuid(), initParams(dataDir));
      if (!ok) {
        closeSplashScreen();
        dialogs.toast({ title: '初始化IMSDK失败！', icon: 'none' });
        return;
      }
    }

    if ((await loginStatus()) === IMLoginStatus.Logged) {
      // One device, one IM identity: a session of another worker is ended before this one starts.
      const current = await IMBridge.currentUserID();
      if (!userID || !current || current === userID) {
        loadAfterLogin();
        return;
      }
      console.info(TAG, 'IM session of another user, logging out first');
      await IMBridge.asyncApi(M.Logout, IMBridge.uuid());
      emptyStores();
    }

    if (!token || !userID) {
      closeSplashScreen();
      return;
    }
    try {
      await IMBridge.asyncApi(M.Login, IMBridge.uuid(), loginParams(userID, token));
    } catch (err) {
      console.error(TAG, 'IM login failed', describeFailure(err));
      storage.remove(IM_TOKEN_KEY);
      closeSplashScreen();
      return;
    }
    loadAfterLogin();
  } catch (err) {
    console.error(TAG, 'get dir failed', describeFailure(err));
    closeSplashScreen();
  }
}

/** Log text of a failure without anything that could carry a secret. */
function describeFailure(err: unknown): string {
  if (err && typeof err === 'object' && 'errCode' in err) {
    const r = err as { errCode: unknown; errMsg?: unknown };
    return `errCode ${String(r.errCode)} ${String(r.errMsg ?? '')}`;
  }
  return err instanceof Error ? err.message : String(err);
}

/**
 * Fetches the IM token (when a worker record is stored) and starts the IM login. Completes once
 * the token step is done; the rest goes on by itself. Never fails. `knownAtLaunch`: whether a
 * record was stored when the app launched, for a launch login that ran later than the launch.
 */
export async function tryLogin(knownAtLaunch = true): Promise<void> {
  let token = '';
  let userID = '';
  if (knownAtLaunch && getUserInfo()) {
    try {
      const res = await request<{ token?: string; user_id?: string | number }>({
        url: '/worker/Ombrel/getIMToken',
        method: 'get',
        data: { platform_id: appConfig.imPlatformID },
      });
      token = String(res.data?.token ?? '');
      userID = res.data?.user_id === undefined || res.data?.user_id === null ? '' : String(res.data.user_id);
      storage.set(IM_TOKEN_KEY, token);
      storage.set(IM_USER_ID_KEY, userID);
    } catch {
      // The request layer has shown its message already.
      console.warn(TAG, 'IM token request failed');
    }
  }
  void startEngine(token, userID);
}

/** Ends the sync: reloads the first conversation page and the unread count. */
function syncFinished() {
  console.info(TAG, '同步完成');
  const user = useUserStore();
  if (!user.isSyncing) return;
  const conv = useConversationStore();
  void conv.getConversationList();
  user.setSyncState(false);
  conv.getUnreadCount().catch(() => undefined);
}

/** While a sync runs, polls the login status every 50 ms (one query at a time) after `delay`. */
function startSyncWatchdog(delay: number) {
  const user = useUserStore();
  if (!user.isSyncing) return;
  setTimeout(() => {
    let asking = false;
    const timer = setInterval(() => {
      if (asking) return;
      if (!user.isSyncing) {
        clearInterval(timer);
        return;
      }
      asking = true;
      void user.getIMIsLogin().then((status) => {
        asking = false;
        if (status === IMLoginStatus.Logged) {
          clearInterval(timer);
          syncFinished();
        }
      });
    }, 50);
  }, delay);
}

// The first message of a burst marks the chat read at once, and the burst's last one once it has
// been quiet for the wait, so an open chat never keeps unread messages. A chat closed meanwhile was
// marked read on closing; marking it later could take in a message the worker never saw.
const markOpenChatRead = debounce(
  (conversationID: string) => {
    if (useConversationStore().currentConversation.conversationID !== conversationID) return;
    IMBridge.asyncApi(M.MarkConversationMessageAsRead, IMBridge.uuid(), conversationID).catch(
      () => undefined,
    );
  },
  2000,
  true,
  true,
);

/** Whether a received message belongs to the chat that is open. */
export function belongsToOpenChat(
  m: ChatMessage,
  c: Conversation | null | undefined,
  self: UserRecord,
): boolean {
  if (!c || !c.conversationID) return false;
  switch (m.sessionType) {
    case IMSessionType.Single:
      return m.sendID === c.userID || (m.sendID === self?.userID && m.recvID === c.userID);
    case IMSessionType.WorkingGroup:
      return !!c.groupID && m.groupID === c.groupID;
    case IMSessionType.Notification:
      return m.sendID === c.userID;
    default:
      return false;
  }
}

function newMessage(m: ChatMessage) {
  const c = useConversationStore().currentConversation;
  if (!belongsToOpenChat(m, c, useUserStore().selfInfo)) return;
  if (m.contentType === IMMessageType.TypingMessage) return;
  if (m.contentType !== IMMessageType.RevokeMessage) {
    useMessageStore().pushNewMessage({ ...m, isAppend: true });
    setTimeout(() => events.emit(chatScrollToBottomEvent, true), 0);
  }
  markOpenChatRead(c.conversationID);
}

const listeners = {
  unread({ data }: EventPayload<number>) {
    if (useUserStore().isSyncing) return;
    useConversationStore().setUnreadCount(Number(data) || 0);
  },
  newConversation({ data }: EventPayload<Conversation[]>) {
    if (useUserStore().isSyncing) return;
    const store = useConversationStore();
    store.setConversationList(dedupSortConversations([...(data ?? []), ...store.conversationList]));
  },
  conversationChanged({ data }: EventPayload<Conversation[]>) {
    if (useUserStore().isSyncing) return;
    const store = useConversationStore();
    const changed = data ?? [];
    const ids = new Set(changed.map((c) => c.conversationID));
    const rest = store.conversationList.filter((c) => !ids.has(c.conversationID));
    const current = changed.find((c) => c.conversationID === store.currentConversation.conversationID);
    if (current) store.setCurrentConversation(current);
    store.setConversationList(dedupSortConversations([...changed, ...rest]));
  },
  syncFinish() {
    syncFinished();
  },
  syncStart() {
    console.info(TAG, 'IM sync started');
    useUserStore().setSyncState(true);
    startSyncWatchdog(300);
  },
  syncFailed() {
    console.warn(TAG, 'IM sync failed');
    dialogs.toast({ title: '同步消息失败', icon: 'none' });
    const conv = useConversationStore();
    void conv.getConversationList();
    conv.getUnreadCount().catch(() => undefined);
    useUserStore().setSyncState(false);
  },
  selfInfoUpdated({ data }: EventPayload<Partial<UserRecord>>) {
    const user = useUserStore();
    user.setSelfInfo({ ...user.selfInfo, ...(data ?? {}) } as UserRecord);
  },
  newMessages({ data }: EventPayload<ChatMessage[]>) {
    if (useUserStore().isSyncing) return;
    for (const m of data ?? []) newMessage(m);
  },
};

/** The app-wide IM event handlers; subscribed once at launch and kept for the app's life. */
export function setGlobalIMlistener(): void {
  IMBridge.subscribe(E.OnTotalUnreadMessageCountChanged, listeners.unread);
  IMBridge.subscribe(E.OnNewConversation, listeners.newConversation);
  IMBridge.subscribe(E.OnConversationChanged, listeners.conversationChanged);
  IMBridge.subscribe(E.OnSyncServerFinish, listeners.syncFinish);
  IMBridge.subscribe(E.OnSyncServerStart, listeners.syncStart);
  IMBridge.subscribe(E.OnSyncServerFailed, listeners.syncFailed);
  startSyncWatchdog(333);
  IMBridge.subscribe(E.OnSelfInfoUpdated, listeners.selfInfoUpdated);
  IMBridge.subscribe(E.OnRecvNewMessages, listeners.newMessages);
}

/** Logs out of IM. True when the logout was attempted, false when refused or it raised an error. */
export async function IMLogout(): Promise<boolean> {
  try {
    const status = await loginStatus();
    if (status !== IMLoginStatus.Logged) {
      console.warn(TAG, 'IM logout refused, status', status);
      dialogs.toast({ title: '暂未登录或在同步中', icon: 'none' });
      return false;
    }
  } catch (err) {
    console.error(TAG, 'IM logout failed', describeFailure(err));
    return false;
  }
  try {
    await IMBridge.asyncApi(M.Logout, IMBridge.uuid());
  } catch (err) {
    console.warn(TAG, '调用失败', describeFailure(err));
    return true;
  }
  storage.remove(IM_TOKEN_KEY);
  storage.remove(IM_USER_ID_KEY);
  emptyStores();
  return true;
}

/**
 * When the business login ends (logout, cancellation, a code-0 reply) the IM session ends with it,
 * so the next worker on this device never sees the previous worker's chats.
 */
export async function endIMSession(): Promise<void> {
  storage.remove(IM_TOKEN_KEY);
  storage.remove(IM_USER_ID_KEY);
  emptyStores();
  try {
    // No status query first: on the in-app client each one is also a heartbeat step.
    await IMBridge.asyncApi(M.Logout, IMBridge.uuid());
  } catch (err) {
    console.info(TAG, 'IM logout after business logout not done', describeFailure(err));
  }
  emptyStores();
}

onLoginCleared(() => void endIMSession());

// Browser tests read the IM session from here (dev builds only); reading the client's fields
// directly avoids the heartbeat step that a status query makes.
registerDevHook('im', {
  loginStatus: () =>
    (IMBridge.nomalApi as { loginStatus?: number } | null)?.loginStatus ?? IMLoginStatus.Logout,
  userID: () => IMBridge.currentUserID(),
  isSyncing: () => useUserStore().isSyncing,
  unreadCount: () => useConversationStore().unreadCount,
  /** The IM client's own total, whatever the store has been told. */
  clientUnreadCount: () =>
    (
      IMBridge.nomalApi as { messageTrigger?: { cache?: { getTotalUnreadCount?(): number } } } | null
    )?.messageTrigger?.cache?.getTotalUnreadCount?.(),
  /** Whether the latest message of a listed conversation is marked read (the peer's read receipt). */
  latestMessageRead: (conversationID: string) => {
    const c = useConversationStore().conversationList.find((x) => x.conversationID === conversationID);
    try {
      return JSON.parse(c?.latestMsg || '{}').isRead === true;
    } catch {
      return false;
    }
  },
});

/** Mirrors the unread count on the host's tab bar (on show). */
export function setTabbarBadge(): void {
  useConversationStore().setTabbarBadge();
}

noteOmbrelEvaluated({ tryLogin, setGlobalIMlistener, IMLogout, endIMSession, setTabbarBadge });

export function useOmbrel() {
  return { tryLogin, setGlobalIMlistener, IMLogout };
}

export default useOmbrel;
