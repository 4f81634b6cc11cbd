import type React from 'react';

// What a dropdown asks of its platform's option sheet.

export interface OptionSheetRequest {
  /** What the sheet asks for, for assistive technology. */
  title: string;
  labels: string[];
  /** Told the index of the label chosen; nothing when the sheet is cancelled. */
  onChoose: (index: number) => void;
}

export interface OptionSheet {
  open: (request: OptionSheetRequest) => void;
  /** Drawn beside the dropdown by platforms whose sheet is part of the screen. */
  sheet: React.ReactNode;
}

/** Keeps a long list of options clear of the status bar. */
export const SHEET_TOP_SPACE = 100;
