export * from './client';
export * from './problem';
export * from './types';
export * from './session';
export * from './pharmacy';
export * from './account';
export * from './appointments';
