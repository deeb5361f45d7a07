export * from './groupCache';
export * from './groupSyncer';
export * from './groupTrigger';
