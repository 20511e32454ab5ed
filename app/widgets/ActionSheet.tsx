/**
 * The bottom sheet of choices (picture source, post actions), and the pause between closing one
 * sheet and opening what its choice leads to.
 */
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { translate } from '../translations';
import BottomModal, { type BottomModalSettings } from './BottomModal';

export interface ActionSheetOption {
  /** The label shown. */
  name: string;
  /** Handed back to `onChange`; callers compare it with fixed texts. */
  value: string;
  /** Handed back beside the value; {} when absent. */
  extraData?: Record<string, unknown>;
}

export interface ActionSheetProps {
  isVisible?: boolean;
  onClose?: () => void;
  options?: readonly ActionSheetOption[];
  onChange?: (value: string, extraData: Record<string, unknown>) => void;
  hideCancel?: boolean;
  cancelText?: string;
  cancelTextStyle?: StyleProp<TextStyle>;
  cancelContainerStyle?: StyleProp<ViewStyle>;
  optionsTextStyle?: StyleProp<TextStyle>;
  optionsContainerStyle?: StyleProp<ViewStyle>;
  /** Merged over the sheet's own modal settings; a key given here wins. */
  modalProps?: Partial<BottomModalSettings>;
}

/** Time between hiding a sheet and opening whatever its pick leads to. */
export const sheetHandoverDelay = 500;

/** The sheet's own styles, the same in both themes. */
export const actionSheetStyles = StyleSheet.create({
  modelStyle: { justifyContent: 'flex-end', margin: 0 },
  actionFirstOption: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  actionLastOption: { borderBottomLeftRadius: 20, borderBottomRightRadius: 20 },
  bgWhite: { backgroundColor: '#ffffff' },
  alignCenter: { justifyContent: 'center', alignItems: 'center' },
  actionOptionText: { color: '#000000', fontSize: 25, fontFamily: 'NunitoSans-Regular' },
  actionOptionsView: { backgroundColor: '#ffffff', borderRadius: 20 },
  actionOptionCancelText: { color: 'red', fontSize: 25, fontFamily: 'NunitoSans-Regular' },
});

const layout = StyleSheet.create({
  sheet: { paddingHorizontal: 10, paddingBottom: 10 },
  row: { paddingVertical: 14 },
  rowBorder: { borderTopWidth: 0.5, borderTopColor: '#c7c7cc' },
  gap: { height: 8 },
});

/** The picture-source sheet's options: camera or gallery. */
export const pictureSourceOptions: readonly ActionSheetOption[] = [
  { name: translate('Choosecamera'), value: 'Choose from camera' },
  { name: translate('Choosegallery'), value: 'Choose from gallery' },
];

/** The picture-change sheet's options: drop the picture or pick another one. */
export const pictureChangeOptions: readonly ActionSheetOption[] = [
  { name: translate('Removephoto'), value: 'Remove photo' },
  { name: translate('Pickanother'), value: 'Pick another one' },
];

/** The style of the option row at `index` in a list of `count` rows. */
export function optionRowStyle(
  index: number,
  count: number,
  optionsContainerStyle?: StyleProp<ViewStyle>,
): StyleProp<ViewStyle> {
  return [
    actionSheetStyles.bgWhite,
    actionSheetStyles.alignCenter,
    layout.row,
    index > 0 && layout.rowBorder,
    index === 0 && actionSheetStyles.actionFirstOption,
    index === count - 1 && actionSheetStyles.actionLastOption,
    optionsContainerStyle,
  ];
}

/**
 * The bottom option sheet. It shows what it is given and reports taps; it never hides itself:
 * the caller holds `isVisible` and sets it false in `onClose` and `onChange`.
 */
export default function ActionSheet({
  isVisible = false,
  onClose,
  options = [],
  onChange,
  hideCancel = false,
  cancelText,
  cancelTextStyle,
  cancelContainerStyle,
  optionsTextStyle,
  optionsContainerStyle,
  modalProps,
}: ActionSheetProps) {
  const close = () => onClose?.();
  return (
    <BottomModal
      visible={isVisible}
      backdropOpacity={0.3}
      onBackdropPress={close}
      onBackButtonPress={close}
      style={actionSheetStyles.modelStyle}
      {...modalProps}
    >
      <View style={layout.sheet} testID="action-sheet">
        <View>
          {options.map((option, index) => (
            <TouchableOpacity
              key={`${index}-${option.value}`}
              testID={`action-sheet-option-${index}`}
              accessibilityRole="button"
              style={optionRowStyle(index, options.length, optionsContainerStyle)}
              onPress={() => onChange?.(option.value, option.extraData ?? {})}
            >
              <Text style={[actionSheetStyles.actionOptionText, optionsTextStyle]}>
                {option.name}
              </Text>
            </TouchableOpacity>
          ))}
        </View>
        <View style={layout.gap} />
        {hideCancel ? null : (
          <TouchableOpacity
            testID="action-sheet-cancel"
            accessibilityRole="button"
            style={[
              actionSheetStyles.actionOptionsView,
              actionSheetStyles.alignCenter,
              layout.row,
              cancelContainerStyle,
            ]}
            onPress={close}
          >
            <Text style={[actionSheetStyles.actionOptionCancelText, cancelTextStyle]}>
              {cancelText ?? 'Cancel'}
            </Text>
          </TouchableOpacity>
        )}
      </View>
    </BottomModal>
  );
}
