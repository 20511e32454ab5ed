/**
 * "Add Balance" on the user's own wallet: opens the money sheet in add-balance mode, in which
 * the user pays by card into the own wallet.
 */
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSelector } from 'react-redux';
import { Ionicons } from '../app/icons';
import type { RootState } from '../app/store/types';
import { translate } from '../app/translations';
import LazyPaymentModal from './LazyPaymentModal';

/**
 * Holds the sheet's visibility itself: the row's press is the one place that sets it true, and the
 * sheet's `toggleModal` is wired to set it false, so here it closes and never flips the state.
 */
export default function AddBalanceEntry() {
  const [paymentVisible, setPaymentVisible] = useState(false);
  // Passed to the sheet as `currentChatUser.item`, which makes the signed-in user the other party
  // of the payment too. The cast there is for the type checker and tests nothing at run time.
  const userData = useSelector((state: RootState) => state.auth.userData);
  // Any value but 'light' counts as dark, an unset theme included: undefined gives white text and
  // the #222222 border.
  const dark = useSelector((state: RootState) => state.auth.themeColor) !== 'light';
  const color = dark ? '#ffffff' : '#333333';
  return (
    <View>
      <TouchableOpacity
        accessibilityRole="button"
        testID="wallet-add-balance"
        onPress={() => setPaymentVisible(true)}
        style={[styles.row, { borderColor: dark ? '#222222' : '#EDEDED' }]}
      >
        <Text style={[styles.label, { color }]}>{translate('AddBalance')}</Text>
        <Ionicons name="chevron-forward" size={20} color={color} />
      </TouchableOpacity>
      <LazyPaymentModal
        isVisible={paymentVisible}
        toggleModal={() => setPaymentVisible(false)}
        sendMoney
        requestMoney={false}
        addMoney
        currentChatUser={{ item: userData as { uid?: string } }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  label: { fontSize: 16, fontFamily: 'NunitoSans-Bold' },
});
