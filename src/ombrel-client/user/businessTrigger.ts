// Business notifications (2001): passed on to the app as they are; their form is the server's.
import { SdkEvent } from '../constants/api';
import { parseNotificationDetail } from '../utils/helpers';
import type { MsgRecord } from '../wire';
import type { SyncContext } from '../sync/context';

export class BusinessTrigger {
  instance: SyncContext;

  constructor(instance: SyncContext) {
    this.instance = instance;
  }

  parseMessageAndTrigger(msg: MsgRecord, operationID: string): void {
    const detail = parseNotificationDetail(msg.content);
    this.instance.triggerEvent({ event: SdkEvent.OnRecvCustomBusinessMessage, data: detail, operationID });
  }
}

export const createBusinessTrigger = (client: SyncContext): BusinessTrigger => new BusinessTrigger(client);
