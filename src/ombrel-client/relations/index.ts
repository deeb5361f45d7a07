export * from './lookups';
export * from './shared';
export * from './relationCache';
export * from './relationSyncer';
export * from './relationTrigger';
