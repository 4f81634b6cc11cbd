export { AccessHeading, type AccessHeadingProps } from './AccessHeading';
export { AppText, type AppTextProps } from './AppText';
export { ArrowRowButton, type ArrowRowButtonProps } from './ArrowRowButton';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { HeaderButton, type HeaderButtonProps } from './HeaderButton';
export { BackButton, type BackButtonProps } from './BackButton';
export { Divider } from './Divider';
export { Spinner } from './Spinner';
export {
  ScreenContainer,
  protectedEdges,
  readableColumn,
  type ScreenContainerProps,
  type ScreenContainerType,
} from './ScreenContainer';
export { ScreenTitle, type ScreenTitleProps } from './ScreenTitle';
export { Dropdown, dropdownText, type DropdownOption, type DropdownProps } from './Dropdown';
export {
  DEFAULT_PATIENT_ID,
  PatientSelector,
  patientOptions,
  type PatientSelectorProps,
} from './PatientSelector';
export { RemoveEntryButton, entryFieldName } from './RemoveEntryButton';
export { StateDropdown } from './StateDropdown';
export { RadioButton, spaceChecks, type RadioButtonProps } from './RadioButton';
export { SearchBar, type SearchBarProps } from './SearchBar';
export { MessageModal, type MessageModalProps } from './MessageModal';
export { ContentModal, type ContentModalProps } from './ContentModal';
export {
  formatApiDate,
  maskDate,
  maskPhone,
  PHONE_TEXT_LENGTH,
  StyledTextInput,
  toServiceDate,
  type StyledTextInputHandle,
  type StyledTextInputProps,
  type StyledTextInputType,
} from './StyledTextInput';
export {
  metPasswordRules,
  PASSWORD_DISTINCT_CHARACTERS,
  PASSWORD_MINIMUM_LENGTH,
  PasswordRequirements,
  type PasswordRule,
} from './PasswordRequirements';
export { PharmacyMap, type PharmacyMapProps } from './PharmacyMap';
export { Calendar, type CalendarProps } from './Calendar';
export { TimeGrid, type TimeGridProps } from './TimeGrid';
export { SchedulerField, type SchedulerFieldProps, type SchedulerVariant } from './SchedulerField';
export { ImageGallery, type ImageGalleryProps } from './ImageGallery';
export { MediaThumbnails, type MediaThumbnailsProps } from './MediaThumbnails';
export { ProgressTracker, type ProgressTrackerProps } from './ProgressTracker';
// The picture viewer is imported from './ImageViewer' by the one screen that shows it: its
// gestures and animation library then load with that screen in a browser, not at start.
export { ChatBubble, chatTime, type ChatBubbleProps } from './ChatBubble';
export { MessagingInput, type MessagingInputProps } from './MessagingInput';
export { LastUpdated } from './LastUpdated';
export { OfflineDialog } from './OfflineDialog';
