// A logged-in client over a scripted HTTP back-end, with a small conversation side, for the group
// and friend tests: records requests and events in one order.
import {
  LoginStatus,
  Logger,
  MsgRecord,
  SdkClient,
  SdkEvent,
  utf8Encode,
  type Conversation,
  type GroupTrigger,
  type RelationTrigger,
} from '@/ombrel-client';

/**
 * Returns the data of a successful reply, or throws to have the request refused.
 */
export type Route = (body: any) => unknown;

export interface FakeClient {
  client: SdkClient;
  groups: GroupTrigger;
  relations: RelationTrigger;
  /**
   * Looked up at each request, so a test can add or replace a route after the client has been
   * built.
   */
  routes: Record<string, Route>;
  /** path and body of every request, in order */
  calls: Array<{ path: string; body: any; reqFuncName: string; operationID: string }>;
  /** event names and data, in order */
  events: Array<{ event: string; data: any; operationID: string }>;
  conversations: Map<string, Conversation>;
  logs: Array<{ level: string; args: unknown[] }>;
  names(): string[];
  paths(): string[];
}

/**
 * Thrown inside a route to choose the error code of the reply. An error without an errCode is
 * answered with 1001.
 */
export class ServerRefusal extends Error {
  constructor(
    readonly errCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function fakeClient(routes: Record<string, Route> = {}, userID = 'u1'): FakeClient {
  const calls: FakeClient['calls'] = [];
  const events: FakeClient['events'] = [];
  const logs: FakeClient['logs'] = [];
  const conversations = new Map<string, Conversation>();
  const fetch = async (url: string, init: { headers: Record<string, string>; body: string | Uint8Array }) => {
    const body = JSON.parse(String(init.body));
    // Recorded before the delay, so calls keeps the order in which requests were issued.
    calls.push({
      path: url,
      body,
      reqFuncName: init.headers.reqFuncName,
      operationID: init.headers.operationID,
    });
    // Answers come back in a later turn, as over a network.
    await new Promise((r) => setTimeout(r, 0));
    // An unknown path is answered with error 404 in the body. The HTTP status stays 200 in each
    // case, so refusals reach the client only through errCode.
    const route = routes[url];
    let reply: unknown;
    if (!route) reply = { errCode: 404, errMsg: `no route ${url}` };
    else {
      try {
        reply = { errCode: 0, errMsg: '', data: route(body) ?? {} };
      } catch (err) {
        reply = { errCode: (err as ServerRefusal).errCode ?? 1001, errMsg: (err as Error).message };
      }
    }
    const text = JSON.stringify(reply);
    return { ok: true, status: 200, statusText: 'OK', text: async () => text };
  };
  const conversationSide = {
    cache: {
      getCachedConversation: (id: string) => conversations.get(id),
      getAllCachedConversations: () => [...conversations.values()],
    },
    // An unknown conversation gives undefined and no event. A known one is changed in place, and
    // the event carries a copy, so later changes do not rewrite what was recorded.
    async getOneConversationAndTryChange(id: string, operationID: string, changes: Partial<Conversation>) {
      const c = conversations.get(id);
      if (!c) return undefined;
      Object.assign(c, changes);
      client.triggerEvent({ event: SdkEvent.OnConversationChanged, data: [{ ...c }], operationID });
      return c;
    },
    sync: async () => undefined,
    reset: () => undefined,
    handleNewMessages: () => undefined,
    handleNotifications: () => undefined,
  };
  const client = new SdkClient({
    fetch: fetch as any,
    logger: new Logger((level, args) => logs.push({ level, args })),
    triggers: { message: () => conversationSide as any },
  });
  // Puts the client in the logged-in state by hand, so no login request or login sync shows up in
  // calls and events.
  client.userID = userID;
  // With no address in front, the URL that reaches fetch is the bare path, which is what routes is
  // keyed by.
  client.apiAddr = '';
  client.loginStatus = LoginStatus.Logged;
  // One array for all events keeps their order across kinds, which the sync tests compare.
  for (const event of Object.values(SdkEvent)) {
    client.on(event, (p: any) => events.push({ event, data: p.data, operationID: p.operationID }));
  }
  return {
    client,
    groups: client.groupTrigger as unknown as GroupTrigger,
    relations: client.relationTrigger as unknown as RelationTrigger,
    routes,
    calls,
    events,
    conversations,
    logs,
    names: () => events.map((e) => e.event),
    paths: () => calls.map((c) => c.path),
  };
}

/** A notification as the server pushes it: the detail is JSON text inside the content. */
export function notification(contentType: number, detail: unknown): MsgRecord {
  // Decoding zero bytes yields a record with every field at its default. The detail is then
  // encoded twice, so a reader has to parse the content first and its detail after that.
  return {
    ...MsgRecord.decode(new Uint8Array(0)),
    contentType,
    content: utf8Encode(JSON.stringify({ detail: JSON.stringify(detail) })),
  };
}

export function conversation(id: string, over: Partial<Conversation> = {}): Conversation {
  // For example 'sg_g1' gives type 3 and group 'g1', while 'si_u1_u2' gives type 1 and no group.
  // The peer's userID is not derived from the ID, so a test that needs it passes it in over.
  return {
    conversationID: id,
    conversationType: id.startsWith('sg_') ? 3 : 1,
    userID: '',
    groupID: id.startsWith('sg_') ? id.slice(3) : '',
    showName: '',
    faceURL: '',
    latestMsg: '',
    latestMsgSendTime: 0,
    ...over,
  } as Conversation;
}

/**
 * Each turn lets one round of zero timers fire, and a scripted reply takes one such timer, so five
 * turns cover a short chain of requests.
 */
export const flush = async (turns = 5) => {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
};
