export * from './storage';
export * from './SessionProvider';
export * from './AppContext';
export * from './AppRoot';
export * from './pushStream';
export * from './persistedCache';
export * from './offline';
