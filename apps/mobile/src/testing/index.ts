// Import this module first in a screen test: it puts the device stand-ins in place.
export * from './renderScreen';
export * from './fakeService';
export * from './fixtures';
export * from './time';
export * from './fields';
export * from './settle';
