export * from './conversationCache';
