/**
 * The distance filter: the home feed's distance limit, a whole number of miles from 0 to 100.
 * "Done" keeps it on the device and in the store and returns to the feed.
 */
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { connect, mapAuthState, sliderValues } from '../app/store';
import { getStyles, ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import { deviceKeys, deviceStore } from '../platform/deviceStore';
import type { Navigate } from '../app/navigation';
import { debugLog } from '../platform/debug';
import { Slider } from '../platform/slider';

/**
 * Serves as the slider's right end, the upper clamp and the limit used when none is known.
 */
export const MAX_DISTANCE = 100;

export interface FilterSliderProps {
  navigation: { navigate: Navigate; goBack(): void };
  sliderValue?: number;
  themeColor?: string | null;
  sliderValues: (value: number) => void;
}

/**
 * Turns any input into a whole number within the range: 12.6 gives 13, -3 gives 0, 140 gives 100,
 * and 'abc' gives 100.
 */
function wholeMiles(value: unknown): number {
  const n = Math.round(Number(value));
  // NaN has to be caught before the clamp, because Math.min and Math.max would pass it through.
  if (!Number.isFinite(n)) return MAX_DISTANCE;
  return Math.min(MAX_DISTANCE, Math.max(0, n));
}

/**
 * Dragging changes local state only. The limit in the store stays as it was until "Done", so
 * "Cancel" has nothing to restore.
 */
export function FilterSliderCompoent({
  navigation,
  sliderValue,
  themeColor,
  sliderValues: setLimit,
}: FilterSliderProps) {
  // The store's limit is read on the first render only, so a later change there does not move the
  // thumb. The ?? keeps a stored 0 as 0; only a missing value becomes 100.
  const [value, setValue] = useState(() => wholeMiles(sliderValue ?? MAX_DISTANCE));

  const change = (position: number) => setValue(wholeMiles(position));

  const updateSliderValue = () => {
    // The number is stored as a string, 25 as '25'. The write is not awaited, and if it fails the
    // error is logged while the limit still goes to the store below.
    deviceStore
      .setItem(deviceKeys.sliderValue, String(value))
      .catch((error: unknown) => debugLog('err', String(error)));
    // Must come before the navigation: the home feed starts its listener again on focus and
    // filters by the limit it finds in the store.
    setLimit(value);
    navigation.navigate('Home');
  };

  const styles = getStyles();
  // Only the exact value 'Dark' selects the black background; null, undefined and other names get
  // the white one.
  const dark = themeColor === 'Dark';
  return (
    <View
      style={[local.screen, { backgroundColor: dark ? '#000000' : '#ffffff' }]}
      testID="filter-screen"
    >
      <View style={[styles.newOfferHeader, local.header]}>
        <ThemedStatusBar />
        <TouchableOpacity accessibilityRole="button" onPress={() => navigation.goBack()}>
          <Text style={[styles.normalText, local.action]}>{translate('Cancel')}</Text>
        </TouchableOpacity>
        <Text style={[styles.normalText, local.title]}>{translate('Distance')}</Text>
        <TouchableOpacity accessibilityRole="button" onPress={updateSliderValue}>
          <Text style={[local.action, local.done]}>{translate('Done')}</Text>
        </TouchableOpacity>
      </View>
      <View style={local.body}>
        <Text style={[styles.normalText, local.label]}>{translate('MilesWithIn')}</Text>
        <Text style={[styles.normalText, local.value]} testID="distance-value">
          {String(value)}
        </Text>
        <Slider
          testID="distance-slider"
          style={local.slider}
          minimumValue={0}
          maximumValue={MAX_DISTANCE}
          step={1}
          value={value}
          onValueChange={change}
          minimumTrackTintColor="#45BF39"
          maximumTrackTintColor="#cfcfcf"
          thumbTintColor="#45BF39"
        />
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  screen: { flex: 1 },
  header: { alignItems: 'center', paddingHorizontal: 15 },
  action: { fontFamily: 'NunitoSans-Regular', fontSize: 16 },
  title: { fontFamily: 'NunitoSans-Bold', fontSize: 18 },
  done: { color: '#45BF39' },
  body: { paddingHorizontal: 20, paddingTop: 30 },
  label: { fontFamily: 'NunitoSans-Regular', fontSize: 16 },
  value: { fontSize: 20, textAlign: 'center', marginVertical: 10 },
  slider: { width: '100%', height: 40 },
});

/**
 * The connected action sliderValues is what the component calls as setLimit, while sliderValue,
 * without the final s, is the current limit.
 */
const FilterSlider = connect(mapAuthState('sliderValue', 'themeColor'), { sliderValues })(
  FilterSliderCompoent,
);

export default FilterSlider;
