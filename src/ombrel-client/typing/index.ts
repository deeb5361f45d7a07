export * from './ttlCache';
export * from './typingManager';
