import { configure } from '@testing-library/react-native';

// Screens wait on fake network answers and timers; on a loaded CI machine one second is short.
configure({ asyncUtilTimeout: 5000 });
