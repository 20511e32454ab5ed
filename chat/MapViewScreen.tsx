/**
 * The location picker ("MapView"): a map around the user's position with one marker, which a
 * tap moves. It hands the current position or the marked point back to the conversation below
 * it as `location`. It starts from the last position the app stored and takes its own fix
 * (with its own permission step) only without one, or when the user asks for a fresh one; it
 * writes neither the store nor the user document.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { showDialog, showSystemToast } from '../app/dialogs';
import { Ionicons } from '../app/icons';
import type { Navigate } from '../app/navigation';
import { connect, mapAuthState, type UserLocation } from '../app/store';
import { ThemedStatusBar } from '../app/styles';
import { useMounted } from '../app/widgets';
import Geolocation, { type PositionCoords } from '../platform/location';
import { MapView, Marker, type LatLng, type MapViewHandle, type Region } from '../platform/maps';
import { debugLog } from '../platform/debug';
import { BackHeader } from './BackHeader';

export const FIX_OPTIONS = {
  enableHighAccuracy: true,
  timeout: 15_000,
  maximumAge: 10_000,
  distanceFilter: 0,
  showLocationDialog: true,
  forceRequestLocation: true,
};

const SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
const regionAround = (point: LatLng): Region => ({
  latitude: point.latitude,
  longitude: point.longitude,
  ...SPAN,
});

export interface MapViewNavigation {
  navigate: Navigate;
  goBack(): void;
}

export interface MapViewScreenProps {
  navigation: MapViewNavigation;
  /** The store's last position (`userLocation`): {} while none was stored. */
  setUserLocation?: UserLocation | null;
  themeColor?: string | null;
}

/** The stored position's coordinates, when it has usable ones. */
function storedCoords(location: UserLocation | null | undefined): PositionCoords | null {
  const coords = (location as { coords?: Partial<PositionCoords> } | null | undefined)?.coords;
  return coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
    ? (coords as PositionCoords)
    : null;
}

/**
 * The picker's permission step; resolves true when a fix may be taken. On iOS (and in the
 * browser) a refusal offers to go back to the conversation, and location services that are off
 * offer the settings; on Android the system's long toast says why nothing happens.
 */
async function allowed(leave: () => void): Promise<boolean> {
  if (Platform.OS === 'android') {
    if (typeof Platform.Version === 'number' && Platform.Version < 23) return true;
    if (await Geolocation.checkPermission()) return true;
    const answer = await Geolocation.requestPermission();
    if (answer !== 'granted') {
      const forGood = answer === 'never_ask_again';
      showSystemToast(`Location permission ${forGood ? 'revoked' : 'denied'} by user.`);
    }
    return answer === 'granted';
  }
  const answer = await Geolocation.requestAuthorization('whenInUse');
  if (answer === 'denied') {
    showDialog('Location permission denied', '', [{ text: 'OK', onPress: leave }]);
  } else if (answer === 'disabled') {
    showDialog('Turn on Location Services to allow WEXO to determine your location.', '', [
      {
        text: 'Go to Settings',
        onPress: () =>
          void Geolocation.openSettings().catch(() => showDialog('Unable to open settings')),
      },
      { text: "Don't Use Location", onPress: () => undefined },
    ]);
  }
  return answer === 'granted';
}

export function MapViewScreen({ navigation, setUserLocation, themeColor }: MapViewScreenProps) {
  const [current, setCurrent] = useState<PositionCoords | null>(() =>
    storedCoords(setUserLocation),
  );
  /** The last tap since the last fix; null: the marker stands on the current position. */
  const [tapped, setTapped] = useState<LatLng | null>(null);
  const map = useRef<MapViewHandle>(null);
  const mounted = useMounted();
  const dark = themeColor === 'Dark';
  const color = dark ? '#ffffff' : '#000000';

  const takeFix = useCallback(async () => {
    try {
      if (!(await allowed(() => navigation.navigate('Messages')))) return;
    } catch (error) {
      debugLog('err', String(error));
      return;
    }
    Geolocation.getCurrentPosition(
      (fix) => {
        if (!mounted.current) return;
        setCurrent(fix.coords);
        setTapped(null);
        map.current?.animateToRegion(regionAround(fix.coords), 1000);
      },
      () => undefined,
      FIX_OPTIONS,
    );
  }, [navigation, mounted]);

  useEffect(() => {
    if (!storedCoords(setUserLocation)) void takeFix();
    // The stored position is read once, when the picker opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const marked: LatLng | null = tapped ?? current;
  const sendCurrent = () => {
    if (current) navigation.navigate('Messages', { location: current });
  };
  const sendMarked = () => {
    if (tapped) {
      const { latitude, longitude } = tapped;
      navigation.navigate('Messages', { location: { latitude, longitude } });
    } else sendCurrent();
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: dark ? '#000000' : '#ffffff' }]}
      testID="map-picker"
    >
      <ThemedStatusBar />
      <BackHeader dark={dark} onBack={() => navigation.goBack()}>
        <Text style={[styles.title, { color }]}>Send location</Text>
      </BackHeader>
      <View style={styles.mapArea}>
        {marked ? (
          <MapView
            ref={map}
            style={styles.map}
            initialRegion={regionAround(marked)}
            showsUserLocation
            zoomControlEnabled
            userInterfaceStyle={dark ? 'dark' : 'light'}
            onPress={(coordinate) => setTapped(coordinate)}
            testID="picker-map"
          >
            <Marker coordinate={marked} testID="picker-marker" />
          </MapView>
        ) : (
          <View style={styles.waiting} testID="picker-waiting">
            <ActivityIndicator size="large" color="#45BF39" />
          </View>
        )}
        <TouchableOpacity
          style={styles.locate}
          onPress={() => void takeFix()}
          accessibilityLabel="My location"
          testID="picker-locate"
        >
          <Ionicons name="locate" size={26} color="#000000" />
        </TouchableOpacity>
      </View>
      <View style={[styles.panel, { backgroundColor: dark ? '#111111' : '#ffffff' }]}>
        <TouchableOpacity style={styles.option} onPress={sendCurrent}>
          <Ionicons name="location-outline" size={24} color="#45BF39" />
          <Text style={[styles.optionText, { color }]}>Send your current location</Text>
        </TouchableOpacity>
        <TouchableOpacity style={styles.option} onPress={sendMarked}>
          <Ionicons name="pin" size={24} color="#45BF39" />
          <Text style={[styles.optionText, { color }]}>Send marked location</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 18, fontFamily: 'NunitoSans-Bold' },
  mapArea: { flex: 1 },
  map: { flex: 1 },
  waiting: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  locate: {
    position: 'absolute',
    right: 16,
    top: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#ffffff',
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  panel: { paddingVertical: 8, paddingHorizontal: 16 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  optionText: { fontSize: 16, fontFamily: 'NunitoSans-Regular' },
});

export default connect(mapAuthState('setUserLocation', 'themeColor'))(MapViewScreen);
