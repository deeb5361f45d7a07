export * from './context';
export * from './messageSyncer';
export * from './messageTrigger';
