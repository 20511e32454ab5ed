/** The widgets the screens share. */
export { default as ActionSheet } from './ActionSheet';
export {
  actionSheetStyles,
  optionRowStyle,
  pictureChangeOptions,
  pictureSourceOptions,
  sheetHandoverDelay,
} from './ActionSheet';
export type { ActionSheetOption, ActionSheetProps } from './ActionSheet';
export type { BottomModalSettings } from './BottomModal';
export { default as CommonHeader } from './CommonHeader';
export type {
  CommonHeaderProps,
  HeaderHostProps,
  HeaderNavigation,
  HeaderScreen,
} from './CommonHeader';
export { default as EditorBar } from './EditorBar';
export type { EditorBarProps } from './EditorBar';
export { default as KeyboardScroll } from './KeyboardScroll';
export { useLaterTimers, useMounted } from './lifetime';
export { useIosPhoneBook } from './phoneBook';
export type { KeyboardScrollProps } from './KeyboardScroll';
export { default as ProfileImage, avatarSource } from './ProfileImage';
export type { ProfileImageProps } from './ProfileImage';
export { default as ReportModal, reportClearDelay } from './ReportModal';
export type { ReportModalProps } from './ReportModal';
/** The status bar in the theme's colours; it lives with the style sheet. */
export { ThemedStatusBar } from '../styles';
export { default as OptionPicker } from './OptionPicker';
export type { OptionPickerItem, OptionPickerProps } from './OptionPicker';
export { default as ProgressOverlay } from './ProgressOverlay';
export type { ProgressOverlayProps } from './ProgressOverlay';
