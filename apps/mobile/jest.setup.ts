import { configure } from '@testing-library/react-native';

// Screens wait on fake network answers and timers; on a loaded CI machine one second is short.
configure({ asyncUtilTimeout: 5000 });

// The map is a native view; a stand-in keeps its props where a test can read them.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const MapView = (props: object) => React.createElement(View, { testID: 'map', ...props });
  const Marker = (props: object) => React.createElement(View, { testID: 'map-marker', ...props });
  return { __esModule: true, default: MapView, Marker };
});
