// The core's stand-ins for the device facilities (store, keychain, push, locale), which its
// modules reach for as they load. Import this file first in a test, before the components.
import '@quelvo/core/testing/jestSetup';
