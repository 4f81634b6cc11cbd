/*
 * Turns a dropdown's request into a call on the action sheet library and passes back only the
 * index of a real option.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { strings } from '../../localization/strings';
import { SHEET_TOP_SPACE, type OptionSheet, type OptionSheetRequest } from './sheetRequest';

/** The options over the platform's action sheet, "Cancel" last and in red. */
export function useOptionSheet(): OptionSheet {
  const { showActionSheetWithOptions } = useActionSheet();
  const open = ({ labels, onChoose }: OptionSheetRequest) => {
    // Cancel follows the labels, so its index equals their count: three labels take 0 to 2 and
    // Cancel is 3.
    const cancelIndex = labels.length;
    showActionSheetWithOptions(
      {
        options: [...labels, strings.common.cancel],
        cancelButtonIndex: cancelIndex,
        destructiveButtonIndex: cancelIndex,
        containerStyle: { marginTop: SHEET_TOP_SPACE },
      },
      (index) => {
        if (index !== undefined && index !== cancelIndex) onChoose(index);
      },
    );
  };
  return { open, sheet: null };
}
