/** The top bar of the conversation and the location picker: a back chevron, then its content. */
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '../app/icons';

/**
 * The bar keeps no state: the caller supplies the theme and decides what going back means.
 */
export interface BackHeaderProps {
  dark: boolean;
  onBack: () => void;
  children: ReactNode;
}

/**
 * The children follow the chevron in one row, 10 apart. No background is set, so the screen behind
 * shows through and only the bottom border and the icon follow `dark`.
 */
export function BackHeader({ dark, onBack, children }: BackHeaderProps) {
  return (
    <View style={[styles.header, { borderBottomColor: dark ? '#333333' : '#e5e5e5' }]}>
      <TouchableOpacity onPress={onBack} accessibilityLabel="Back">
        <Ionicons name="chevron-back" size={28} color={dark ? '#ffffff' : '#000000'} />
      </TouchableOpacity>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    gap: 10,
  },
});
