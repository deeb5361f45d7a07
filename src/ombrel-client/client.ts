// The IM client as its users see it: the core (./core.ts) with the package's own triggers and
// lookups made for it, and the method groups of ./api on its prototype.
import { ClientCore, type ClientCoreOptions } from './core';
import type { BusinessTriggerLike, MessageTriggerLike, SyncTrigger, UserTriggerLike } from './triggers';
import { createMessageTrigger } from './sync/messageTrigger';
import { createBusinessTrigger, createUserTrigger } from './user';
import { cachedLookups, type RelationLookups } from './relations/lookups';
import { createRelationTrigger } from './relations/relationTrigger';
import { createGroupTrigger } from './groups/groupTrigger';
import { assembleApi, type ClientApi } from './api';

export type {
  ApiResult,
  ConnectState,
  EventPayload,
  HttpRequest,
  LoginParams,
  TriggerEventArgs,
  UploadAnswer,
  Uploader,
  WsRequest,
} from './core';

/** Factories for the triggers, each given the client; called in the order user, group, relation, business, message. */
export interface SdkTriggerFactories {
  user?: (client: SdkClient) => UserTriggerLike;
  group?: (client: SdkClient) => SyncTrigger;
  relation?: (client: SdkClient) => SyncTrigger;
  business?: (client: SdkClient) => BusinessTriggerLike;
  message?: (client: SdkClient) => MessageTriggerLike;
}

export interface SdkClientOptions extends ClientCoreOptions {
  triggers?: SdkTriggerFactories;
  /** The group and friend lookups; the group and friend caches by default. */
  lookups?: (client: SdkClient) => RelationLookups;
}

// The method groups of ./api are taken onto the prototype below the class.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface SdkClient extends ClientApi {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SdkClient extends ClientCore {
  constructor(opts: SdkClientOptions = {}) {
    super(opts);
    this.lookups = opts.lookups?.(this) ?? cachedLookups(this);
    const t = opts.triggers ?? {};
    this.userTrigger = t.user?.(this) ?? createUserTrigger(this);
    this.groupTrigger = t.group?.(this) ?? createGroupTrigger(this);
    this.relationTrigger = t.relation?.(this) ?? createRelationTrigger(this);
    this.businessTrigger = t.business?.(this) ?? createBusinessTrigger(this);
    this.messageTrigger = t.message?.(this) ?? createMessageTrigger(this);
  }
}

assembleApi(SdkClient.prototype);
