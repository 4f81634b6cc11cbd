import type React from 'react';

// The web build's stand-in for @expo/react-native-action-sheet (metro.config.js): a browser
// never shows the native sheet, since every dropdown there draws a dialog of its own
// (Dropdown/optionSheet.web.tsx). The provider the app mounts for the phones passes through.

export function ActionSheetProvider({ children }: { children: React.ReactNode }) {
  return children;
}

export function useActionSheet(): never {
  throw new Error('The native action sheet is not part of the web build');
}
