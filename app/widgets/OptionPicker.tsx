/** A list picker in a modal, for the category and profession fields. */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { translate } from '../translations';
import BottomModal from './BottomModal';

export interface OptionPickerItem {
  label: string;
  value: string;
}

export interface OptionPickerProps {
  visible: boolean;
  title: string;
  items: readonly OptionPickerItem[];
  /** Preselected when the picker opens; "" for none. */
  selectedValue: string;
  /** Fill of the marked entry. */
  highlightColor: string;
  /** Called with the marked entry's value when the user confirms. */
  onConfirm: (value: string) => void;
  onCancel: () => void;
}

/**
 * A modal list picker: a title, the entries with the current value marked, and cancel and
 * confirm buttons. Tapping an entry marks it; only confirming hands it over.
 */
export default function OptionPicker({
  visible,
  title,
  items,
  selectedValue,
  highlightColor,
  onConfirm,
  onCancel,
}: OptionPickerProps) {
  const [marked, setMarked] = useState(selectedValue);

  // Each opening starts from the caller's current value.
  useEffect(() => {
    if (visible) setMarked(selectedValue);
  }, [visible, selectedValue]);

  const confirm = () => (marked ? onConfirm(marked) : onCancel());

  return (
    <BottomModal visible={visible} onBackdropPress={onCancel} onBackButtonPress={onCancel}>
      <View style={styles.sheet} testID="option-picker">
        <View style={styles.bar}>
          <TouchableOpacity
            accessibilityRole="button"
            testID="option-picker-cancel"
            onPress={onCancel}
          >
            <Text style={styles.button}>{translate('Cancel')}</Text>
          </TouchableOpacity>
          <Text style={styles.title}>{title}</Text>
          <TouchableOpacity
            accessibilityRole="button"
            testID="option-picker-confirm"
            onPress={confirm}
          >
            <Text style={[styles.button, styles.confirm]}>{translate('Confirm')}</Text>
          </TouchableOpacity>
        </View>
        <ScrollView>
          {items.map((item) => {
            const isMarked = item.value === marked;
            return (
              <TouchableOpacity
                key={item.value}
                accessibilityRole="button"
                accessibilityState={{ selected: isMarked }}
                testID={`option-picker-item-${item.value}`}
                style={[styles.row, isMarked && { backgroundColor: highlightColor }]}
                onPress={() => setMarked(item.value)}
              >
                <Text style={styles.label}>{item.label}</Text>
              </TouchableOpacity>
            );
          })}
        </ScrollView>
      </View>
    </BottomModal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    maxHeight: '70%',
    paddingBottom: 20,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 0.5,
    borderBottomColor: '#c7c7cc',
  },
  title: { fontSize: 17, fontFamily: 'NunitoSans-Bold', color: '#000000' },
  button: { fontSize: 16, color: '#3f66da' },
  confirm: { fontFamily: 'NunitoSans-Bold' },
  row: { paddingVertical: 14, paddingHorizontal: 20 },
  label: { fontSize: 17, color: '#000000', textAlign: 'center' },
});
