export * from './types';
export * from './converters';
