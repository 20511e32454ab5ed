/**
 * What a bubble draws beside its text: the location card, the offer card and the payment card.
 */
import { Image, Linking, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { BubbleProps, IMessage } from 'react-native-gifted-chat';
import { androidMapsWebUrl, iosMapsWebUrl } from '../app/settings';
import { MapView, Marker, coordinatesText, finiteCoordinate } from '../platform/maps';
import type { ChatViewMessage } from './conversation';

type ViewMessage = ChatViewMessage & IMessage;

export interface CustomViewProps extends BubbleProps<ViewMessage> {
  /** The signed-in user: whose payments are "Sent", and whose currency symbol is the fallback. */
  viewer: { uid?: string; currencyDetails?: { symbol?: string } | null };
}

/** The platform's web map address for a point: "/?ll=" on iOS, "/?q=" elsewhere. */
export function mapsAddress(latitude: unknown, longitude: unknown, os: string = Platform.OS) {
  const point = coordinatesText(latitude, longitude);
  return os === 'ios' ? `${iosMapsWebUrl}/?ll=${point}` : `${androidMapsWebUrl}/?q=${point}`;
}

function openMaps(latitude: unknown, longitude: unknown): void {
  const address = mapsAddress(latitude, longitude);
  Linking.canOpenURL(address)
    .then((can) => (can ? Linking.openURL(address) : undefined))
    .catch(() => undefined);
}

/** A still map of the place, 250 by 250, with its marker; a tap opens the phone's maps. */
function LocationCard({ location }: { location: NonNullable<ViewMessage['location']> }) {
  const point = {
    latitude: finiteCoordinate(location.latitude),
    longitude: finiteCoordinate(location.longitude),
  };
  return (
    <TouchableOpacity
      onPress={() => openMaps(location.latitude, location.longitude)}
      testID="location-card"
      style={styles.location}
    >
      <View pointerEvents="none" style={styles.location}>
        <MapView
          style={styles.location}
          initialRegion={{ ...point, latitudeDelta: 0.0922, longitudeDelta: 0.0421 }}
          scrollEnabled={false}
          zoomEnabled={false}
        >
          <Marker coordinate={point} />
        </MapView>
      </View>
    </TouchableOpacity>
  );
}

function OfferCard({ message }: { message: ViewMessage }) {
  const pictures = message.offerImage;
  const list = Array.isArray(pictures) ? pictures : null;
  return (
    <View style={styles.offer} testID="offer-card">
      {list ? (
        <>
          <View style={styles.row}>
            {list.map((uri, i) => (
              <Image key={`${uri}-${i}`} source={{ uri }} style={styles.offerPicture} />
            ))}
          </View>
          <Text style={styles.small}>{message.offerDescription ?? ''}</Text>
        </>
      ) : (
        <View style={styles.row}>
          {typeof pictures === 'string' && pictures !== '' ? (
            <Image source={{ uri: pictures }} style={styles.offerPicture} />
          ) : null}
          <Text style={[styles.small, styles.beside]}>{message.offerDescription ?? ''}</Text>
        </View>
      )}
      <Text style={styles.offerMessage}>{message.offerMessage ?? ''}</Text>
    </View>
  );
}

function PaymentCard({
  message,
  viewer,
}: {
  message: ViewMessage;
  viewer: CustomViewProps['viewer'];
}) {
  const payment = message.payment!;
  const symbol = payment.type ?? viewer.currencyDetails?.symbol ?? '';
  const payer = payment.accepter_uid ?? payment.myOwn_uid;
  const status =
    payment.success === true ? (payer === viewer.uid ? 'Sent' : 'Received') : 'Requested';
  return (
    <View style={styles.payment} testID="payment-card">
      <Text style={styles.amount}>
        <Text style={styles.small}>{symbol}</Text>
        {String(payment.amount)}
      </Text>
      <Text style={styles.small}>{status}</Text>
    </View>
  );
}

export function MessageCustomView({ currentMessage, viewer }: CustomViewProps) {
  if (!currentMessage) return null;
  if (currentMessage.location) return <LocationCard location={currentMessage.location} />;
  if (currentMessage.messageType === 'offer') return <OfferCard message={currentMessage} />;
  if (currentMessage.payment) return <PaymentCard message={currentMessage} viewer={viewer} />;
  return null;
}

const styles = StyleSheet.create({
  location: { width: 250, height: 250, borderRadius: 13, overflow: 'hidden' },
  small: { color: '#000000', fontSize: 12, fontFamily: 'NunitoSans-Regular' },
  offer: { padding: 8, gap: 6, maxWidth: 260 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  offerPicture: { width: 100, height: 80 },
  beside: { flexShrink: 1 },
  offerMessage: {
    color: '#000000',
    fontSize: 14,
    textAlign: 'right',
    fontFamily: 'NunitoSans-Regular',
  },
  payment: { padding: 12, minWidth: 150 },
  amount: { color: '#000000', fontSize: 28, fontFamily: 'NunitoSans-Bold' },
});
