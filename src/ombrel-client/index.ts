// The IM client package: everything its users may import comes through here.
export * from './wire';
export * from './constants/api';
export * from './constants/types';
export * from './constants/routes';
export * from './error';
export * from './utils/ids';
export * from './utils/helpers';
export * from './logger';
export * from './events';
export * from './triggers';
export * from './transport/heartbeat';
export * from './transport/http';
export * from './transport/wsManager';
export * from './client';
