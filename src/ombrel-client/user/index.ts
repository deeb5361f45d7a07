export * from './userCache';
export * from './onlineStatus';
export * from './userTrigger';
export * from './businessTrigger';
