/*
 * Mounts the conversation list page on a fake platform and a mocked in-app client, then shows it,
 * pulls it and clicks in it. What the page asked of the client is read from the arrays the mock
 * fills; what it made of the answers is read from the document, the store and the toasts. The mock
 * is a single object shared by the tests, so it is reset before each one, and a test sets its
 * login status, hold or failure before the step that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import ConversationList from '@/pagesIM/conversation/conversationList/conversationList.vue';
import { useConversationStore } from '@/stores/IMStore';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';

// The in-app client: a login status and pages of conversations, the second one held back on demand.
const client = vi.hoisted(() => {
  // The tests use status 1 for an engine that is not logged in and 3 for a logged-in one. `pages`
  // records the paging requests in order, and `removed` the chats that were really cleared.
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
      // Any function in `hold` makes the request wait, and the promise then puts its own resolver
      // in that place. Calling `hold` afterwards lets the waiting request go on. The request is
      // already in `pages` by then, so a test can see it while it hangs.
      if (c.hold) await new Promise<void>((r) => (c.hold = r));
      // Offset 0 gives two conversations and any other offset an empty page, so the list ends
      // after the first page.
      return ok(p.offset === 0 ? [conv('a', 2), conv('b')] : []);
    },
    async clearConversationAndDeleteAllMsg(id: string) {
      // A failure is answered with a non-zero errCode, not thrown, and leaves `removed` untouched.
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
// Vitest moves this call above the imports, so its factory can reach `client` only because that
// was made with vi.hoisted.
vi.mock('@/utils/IMBridge/client', () => ({ createAppClient: () => client.api, clientOperationID: () => 'op' }));

const ROUTE = 'pagesIM/conversation/conversationList/conversationList';
let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
beforeEach(() => {
  fake = installFakePlatform();
  // The fields are overwritten in place because the api methods close over this very object; a new
  // object would not reach them.
  Object.assign(client.c, { status: 3, pages: [], hold: null, removed: [], clearFails: false });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The page goes first, while the fake platform still stands, so its teardown does not run
  // against the restored one. Clearing `host` keeps a later test that mounts nothing from
  // unmounting it twice.
  host?.unmount();
  host = null;
  fake.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Real time, because a request that must not come can only be shown missing after it had a chance
 * to come.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A finger pulling the list down from its top, past the kit's pull distance, and letting go. */
async function pull() {
  // The kit reads the window's scrollTop where there is one; this test window's is undefined, a page at its top has 0.
  (window as unknown as { scrollTop: number }).scrollTop = 0;
  const track = document.querySelector<HTMLElement>('.conv-list .van-pull-refresh__track')!;
  // A plain event with a `touches` list added by hand. Without a y the list is empty, as it is
  // once the last finger has left the screen.
  const touch = (type: string, y?: number) =>
    track.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: y === undefined ? [] : [{ clientX: 100, clientY: y }] }));
  touch('touchstart', 100);
  // From 100 down to 220 is a pull of 120 px, made in steps as a finger would.
  for (const y of [120, 160, 220]) touch('touchmove', y);
  touch('touchend');
  await flushPromises();
}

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
    // Nothing is loaded yet, so the "next" page starts at offset 0.
    expect(client.c.pages).toEqual([{ offset: 0, count: 10 }]);
  });

  it('a pull-down while a page is loading puts the kit back at rest, and the next pull asks page 1', async () => {
    // This function is never meant to run; being set is enough to make the first request wait.
    client.c.hold = () => undefined;
    host = await mountHost({ [ROUTE]: ConversationList }, `/${ROUTE}`);
    await vi.waitFor(() => expect(client.c.pages).toHaveLength(1)); // the show's next page, held
    const kit = () => ({
      head: document.querySelector('.conv-list .van-pull-refresh__head')!.textContent,
      shift: document.querySelector<HTMLElement>('.conv-list .van-pull-refresh__track')!.style.transform,
    });
    await pull();
    // An empty head and no transform mean the kit is at rest. Were it left in its loading state,
    // the list would stay pulled down and the second pull below could not start.
    expect(kit()).toEqual({ head: '', shift: '' });
    expect(client.c.pages).toHaveLength(1);

    // Release first, then clear: clearing first would lose the resolver, and leaving it set would
    // make the next request wait too.
    client.c.hold!();
    client.c.hold = null;
    await vi.waitFor(() => expect(useConversationStore().conversationList).toHaveLength(2));
    await flushPromises();
    await pull();
    expect(client.c.pages).toHaveLength(2);
    // Offset 0 and not 2: a pull starts the list over instead of going on behind the two entries
    // already there.
    expect(client.c.pages[1]).toEqual({ offset: 0, count: 10 });
    await vi.waitFor(() => expect(kit()).toEqual({ head: '', shift: '' }));
  });

  it('"移除" clears the chat on the in-app client and drops the entry; a failure keeps it with "移除失败"', async () => {
    host = await mountHost({ [ROUTE]: ConversationList }, `/${ROUTE}`);
    useConversationStore().setConversationList([client.conv('a', 2), client.conv('b')] as never);
    await flushPromises();
    const entry = (id: string) => document.body.querySelector(`[data-testid="conversation"][data-id="${id}"]`);
    // With 2 unread messages an entry has a button for marking as read beside the one for
    // removing; with none it has the latter alone.
    expect(entry('a')!.querySelectorAll('button')).toHaveLength(2);
    expect(entry('b')!.querySelectorAll('button')).toHaveLength(1);

    client.c.clearFails = true;
    (entry('b')!.querySelector('[data-testid="conversation-remove"]') as HTMLElement).click();
    await flushPromises();
    expect(fake.toasts.map((t) => t.title)).toEqual(['移除失败']);
    // The entry may leave the list only after the client has confirmed, so a refused removal must
    // still show it.
    expect(entry('b')).not.toBeNull();

    client.c.clearFails = false;
    (entry('b')!.querySelector('[data-testid="conversation-remove"]') as HTMLElement).click();
    await flushPromises();
    expect(client.c.removed).toEqual(['b']);
    expect(entry('b')).toBeNull();
  });
});
