export interface PharmacyTitleProps {
  name: string;
  isCentred: boolean;
  /** Called after every layout of the title with the number of lines it took. */
  onLineCount: (lines: number) => void;
}

export const TITLE_FONT_SIZE = 32;
