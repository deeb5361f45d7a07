import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import ConversationList from '@/pagesIM/conversation/conversationList/conversationList.vue';
import { useConversationStore } from '@/stores/IMStore';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';

// The in-app client: a login status and pages of conversations, the second one held back on demand.
const client = vi.hoisted(() => {
  const c = { status: 3, pages: [] as Array<{ offset: number }>, hold: null as null | (() => void), removed: [] as string[], clearFails: false };
  const ok = (data: unknown) => ({ errCode: 0, errMsg: '', data });
  const conv = (id: string, unreadCount = 0) => ({ conversationID: id, conversationType: 1, userID: id, groupID: '', showName: id, faceURL: '', unreadCount, latestMsg: '', latestMsgSendTime: 0, isPinned: false, draftText: '', draftTextTime: 0, recvMsgOpt: 0, groupAtType: 0 });
  const api = {
    on() {},
    off() {},
    async getLoginStatus() {
      return ok(c.status);
    },
    async getConversationListSplit(p: { offset: number }) {
      c.pages.push(p);
      if (c.hold) await new Promise<void>((r) => (c.hold = r));
      return ok(p.offset === 0 ? [conv('a', 2), conv('b')] : []);
    },
    async clearConversationAndDeleteAllMsg(id: string) {
      if (c.clearFails) return { errCode: 500, errMsg: 'x', data: null };
      c.removed.push(id);
      return ok(null);
    },
    async markConversationMessageAsRead() {
      return ok(null);
    },
  };
  return { c, api, conv };
});
vi.mock('@/utils/IMBridge/client', () => ({ createAppClient: () => client.api, clientOperationID: () => 'op' }));

const ROUTE = 'pagesIM/conversation/conversationList/conversationList';
let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
beforeEach(() => {
  fake = installFakePlatform();
  Object.assign(client.c, { status: 3, pages: [], hold: null, removed: [], clearFails: false });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('conversation list page', () => {
  it('a show while the engine is not logged in loads nothing; logged in it asks the next page', async () => {
    client.c.status = 1;
    host = await mountHost({ [ROUTE]: ConversationList }, `/${ROUTE}`);
    await wait(80);
    expect(client.c.pages).toEqual([]);
    expect(document.body.textContent).toContain('暂无会话');
    host.unmount();

    client.c.status = 3;
    host = await mountHost({ [ROUTE]: ConversationList }, `/${ROUTE}`);
    await wait(80);
    expect(client.c.pages).toEqual([{ offset: 0, count: 10 }]);
  });

  it('a pull-down while a page is loading only hides the indicator', async () => {
    client.c.status = 1;
    host = await mountHost({ [ROUTE]: ConversationList }, `/${ROUTE}`);
    const vm = host.wrapper.findComponent(ConversationList).vm as unknown as {
      onRefresh(): void;
      load(first: boolean): Promise<void>;
      refreshing: boolean;
    };
    client.c.hold = () => undefined;
    const first = vm.load(false);
    await flushPromises();
    vm.onRefresh();
    expect(vm.refreshing).toBe(false);
    expect(client.c.pages).toHaveLength(1);
    client.c.hold!();
    await first;
    client.c.hold = null;
    vm.onRefresh();
    expect(vm.refreshing).toBe(true);
    await flushPromises();
    await wait(0);
    expect(client.c.pages.at(-1)).toEqual({ offset: 0, count: 10 });
    expect(vm.refreshing).toBe(false);
    expect(useConversationStore().conversationList.map((c) => c.conversationID)).toEqual(['a', 'b']);
  });

  it('"移除" clears the chat on the in-app client and drops the entry; a failure keeps it with "移除失败"', async () => {
    host = await mountHost({ [ROUTE]: ConversationList }, `/${ROUTE}`);
    useConversationStore().setConversationList([client.conv('a', 2), client.conv('b')] as never);
    await flushPromises();
    const entry = (id: string) => document.body.querySelector(`[data-testid="conversation"][data-id="${id}"]`);
    expect(entry('a')!.querySelectorAll('button')).toHaveLength(2);
    expect(entry('b')!.querySelectorAll('button')).toHaveLength(1);

    client.c.clearFails = true;
    (entry('b')!.querySelector('[data-testid="conversation-remove"]') as HTMLElement).click();
    await flushPromises();
    expect(fake.toasts.map((t) => t.title)).toEqual(['移除失败']);
    expect(entry('b')).not.toBeNull();

    client.c.clearFails = false;
    (entry('b')!.querySelector('[data-testid="conversation-remove"]') as HTMLElement).click();
    await flushPromises();
    expect(client.c.removed).toEqual(['b']);
    expect(entry('b')).toBeNull();
  });
});
