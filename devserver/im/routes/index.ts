// Every HTTP route file of the IM stand-in; a new area adds its file here.
import { registerConversationRoutes } from './conversations';
import { registerFriendRoutes } from './friends';
import { registerGroupRoutes } from './groups';
import { registerMessageRoutes } from './messages';
import { registerUserRoutes } from './users';
import type { Register, RouteDeps } from './types';

export function registerRoutes(h: Register, deps: RouteDeps): void {
  registerUserRoutes(h, deps);
  registerConversationRoutes(h, deps);
  registerFriendRoutes(h, deps);
  registerGroupRoutes(h, deps);
  registerMessageRoutes(h, deps);
}

export * from './types';
