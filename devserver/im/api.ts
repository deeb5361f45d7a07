// The HTTP API: POST routes with JSON bodies, two of them in Protocol Buffers. Each answers
// {errCode, errMsg, data}; the routes the post-connect sync calls answer empty lists where nothing
// is stored.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  ActiveConversationItem,
  GetActiveConversationsReq,
  GetActiveConversationsResp,
  GetDesignatedConversationReq,
  GetDesignatedConversationResp,
  HttpRoutes,
  type FriendRecord,
  Platform,
} from '../../src/ombrel-client';
import type { Faults } from './faults';
import { base64Of } from './frames';
import type { LoggedRequest } from './gateway';
import type { Notifier } from './notify';
import { RouteError, registerRoutes, type Handler } from './routes';
import type { ImState } from './state';
import { verifyImToken } from './tokens';

const MAX_BODY = 1 << 20;
/** routes whose body's userID is the user asked about (an admin reading an applicant's request) */
const namesOtherUser = new Set(['/group/get_specified_user_group_request_info']);
const routeNames = new Map<string, string[]>();
for (const [name, path] of Object.entries(HttpRoutes))
  routeNames.set(path, [...(routeNames.get(path) ?? []), name]);

export class ImApi {
  private readonly handlers = new Map<string, Handler>();
  /** requests held open by a "never reply" fault, ended when the server closes */
  readonly held = new Set<ServerResponse>();

  constructor(
    private readonly state: ImState,
    private readonly faults: Faults,
    private readonly log: LoggedRequest[],
    private readonly secret: string | undefined,
    notify: Notifier,
  ) {
    registerRoutes((path, fn) => this.handlers.set(path, fn), { state, notify });
  }

  /** Conversations with what the list shows of them, newest message first; `limit` of them. */
  private activeItems(owner: string, ids?: string[], limit = Infinity): ActiveConversationItem[] {
    const owned = this.state.ownerConversations(owner);
    const list = ids ? ids.map((id) => owned.get(id)).filter((c) => c !== undefined) : [...owned.values()];
    const latest = list.map((oc) => ({ oc, last: oc.conv.msgs[oc.conv.msgs.length - 1] }));
    // A stable sort: equal times keep the owned order.
    latest.sort((a, b) => (b.last?.sendTime ?? 0) - (a.last?.sendTime ?? 0));
    const items: ActiveConversationItem[] = [];
    for (const { oc, last } of latest) {
      // Every listed peer's record is read (and made on first read), shown or not.
      const user = oc.record.userID ? this.state.user(oc.record.userID) : undefined;
      if (items.length >= limit) continue;
      items.push({
        conversation: { ...oc.record },
        lastMsg: last,
        user,
        friend: this.friendOf(owner, oc.record.userID),
        group: oc.record.groupID ? this.state.social.groups.get(oc.record.groupID)?.record : undefined,
        maxSeq: oc.conv.maxSeq,
        readSeq: oc.hasReadSeq,
      });
    }
    return items;
  }

  /** The owner's friend record of a chat's peer, as the conversation list names it. */
  private friendOf(owner: string, peer: string): FriendRecord | undefined {
    const f = peer ? this.state.social.friends.get(owner)?.get(peer) : undefined;
    if (!f) return undefined;
    const { friendUser, ...rest } = f;
    return { ...rest, friendUserID: friendUser.userID };
  }

  private unread(owner: string): number {
    let n = 0;
    for (const oc of this.state.ownerConversations(owner).values())
      n += Math.max(0, oc.conv.maxSeq - oc.hasReadSeq);
    return n;
  }

  /**
   * One group or friend call made as another user, as that user's client would (a development
   * control): the reply, and the pushes it causes after it.
   */
  actAs(userID: string, path: string, body: unknown, operationID = `dev-${Date.now()}`) {
    const handler = /^\/(group|friend)\//.test(path) ? this.handlers.get(path) : undefined;
    if (!userID || !handler) return { errCode: 404, errMsg: `no group or friend route ${path}`, data: null };
    this.log.push({ kind: 'http', key: path, userID, operationID, reqFuncName: 'actAs', body });
    const after: Array<() => void> = [];
    let data: unknown;
    try {
      data =
        handler(userID, body ?? {}, {
          operationID,
          platformID: Platform.Web,
          after: (fn) => void after.push(fn),
        }) ?? {};
    } catch (err) {
      const errCode = err instanceof RouteError ? err.errCode : 1001;
      return { errCode, errMsg: (err as Error).message || 'bad request', data: null };
    }
    for (const fn of after) fn();
    return { errCode: 0, errMsg: '', data };
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url || '/', 'http://api').pathname;
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method !== 'POST') return reply(405, { errCode: 405, errMsg: 'POST only', data: null });

    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch {
      return reply(413, { errCode: 413, errMsg: 'body too large', data: null });
    }
    const header = (n: string) => (Array.isArray(req.headers[n]) ? req.headers[n][0] : req.headers[n]) ?? '';
    const operationID = header('operationid');
    const reqFuncName = header('reqfuncname');
    const isProto = header('content-type').startsWith('application/x-protobuf');

    const check = verifyImToken(header('token'), undefined, { secret: this.secret });
    if (!check.ok) return reply(200, { errCode: check.errCode, errMsg: check.errMsg, data: null });
    const userID = check.claims.uid;

    let body: any;
    try {
      if (path === HttpRoutes.GetActiveConversations) body = GetActiveConversationsReq.decode(raw);
      else if (path === HttpRoutes.GetDesignatedConversation) body = GetDesignatedConversationReq.decode(raw);
      else body = raw.length ? JSON.parse(raw.toString('utf8')) : {};
    } catch {
      return reply(200, {
        errCode: 1001,
        errMsg: isProto ? 'body is not the expected message' : 'body is not JSON',
        data: null,
      });
    }
    this.log.push({ kind: 'http', key: path, userID, operationID, reqFuncName, body });
    // Bodies that name their user must name the token's; a few name the user they ask about.
    const named = namesOtherUser.has(path) ? body?.ownerUserID : (body?.userID ?? body?.ownerUserID);
    if (typeof named === 'string' && named !== '' && named !== userID) {
      return reply(200, { errCode: 1002, errMsg: 'userID does not match the token', data: null });
    }

    const fault = this.faults.take(path, reqFuncName);
    if (fault?.kind === 'hold') {
      this.held.add(res);
      res.on('close', () => this.held.delete(res));
      return;
    }
    if (fault?.kind === 'fail') {
      const f = fault.reply!;
      return reply(f.httpStatus ?? 200, { errCode: f.errCode, errMsg: f.errMsg, data: null });
    }

    if (path === HttpRoutes.GetActiveConversations) {
      const items = this.activeItems(userID, undefined, Math.max(0, body.count || 20));
      const data = GetActiveConversationsResp.encode({
        unreadCount: this.unread(userID),
        conversations: items,
      }).finish();
      return reply(200, { errCode: 0, errMsg: '', data: base64Of(data) });
    }
    if (path === HttpRoutes.GetDesignatedConversation) {
      const items = this.activeItems(userID, body.conversationIDs);
      const data = GetDesignatedConversationResp.encode({
        unreadCount: this.unread(userID),
        conversations: items,
      }).finish();
      return reply(200, { errCode: 0, errMsg: '', data: base64Of(data) });
    }
    const handler = this.handlers.get(path);
    if (!handler) {
      const known = routeNames.has(path) ? ' (not served by the local IM server)' : '';
      return reply(404, { errCode: 404, errMsg: `no route ${path}${known}`, data: null });
    }
    const after: Array<() => void> = [];
    let data: unknown;
    try {
      data =
        handler(userID, body, {
          operationID,
          platformID: check.claims.pid,
          after: (fn) => void after.push(fn),
        }) ?? {};
    } catch (err) {
      const errCode = err instanceof RouteError ? err.errCode : 1001;
      return reply(200, { errCode, errMsg: (err as Error).message || 'bad request', data: null });
    }
    reply(200, { errCode: 0, errMsg: '', data });
    // The pushes a request causes leave after its reply.
    for (const fn of after) fn();
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
