// What app tests render and answer with; the device stand-ins come from the Jest setup.
export * from './renderScreen';
export * from './fakeService';
export * from './fixtures';
export * from './time';
export * from './fields';
export * from './settle';
export * from './lookup';
export * from './appointments';
export * from './medguides';
export * from './booking';
