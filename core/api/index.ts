export * from './client';
export * from './problem';
export * from './shared';
export * from './session';
export * from './pharmacy';
export * from './account';
export * from './appointments';
export * from './prescriptions';
