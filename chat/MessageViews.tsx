/**
 * What a bubble draws beside its text: the location card, the offer card and the payment card.
 */
import { Image, Linking, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { BubbleProps, IMessage } from 'react-native-gifted-chat';
import type { ChatViewMessage } from './conversation';

type ViewMessage = ChatViewMessage & IMessage;

export interface CustomViewProps extends BubbleProps<ViewMessage> {
  /** The signed-in user: whose payments are "Sent", and whose currency symbol is the fallback. */
  viewer: { uid?: string; currencyDetails?: { symbol?: string } | null };
}

const finite = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The web map address of the platform's maps for a point. */
export function mapsAddress(latitude: unknown, longitude: unknown, os: string = Platform.OS) {
  const point = `${finite(latitude)},${finite(longitude)}`;
  return os === 'ios'
    ? `https://maps.apple.com/?ll=${point}`
    : `https://maps.google.com/?q=${point}`;
}

function openMaps(latitude: unknown, longitude: unknown): void {
  const address = mapsAddress(latitude, longitude);
  Linking.canOpenURL(address)
    .then((can) => (can ? Linking.openURL(address) : undefined))
    .catch(() => undefined);
}

function LocationCard({ location }: { location: NonNullable<ViewMessage['location']> }) {
  return (
    <TouchableOpacity
      onPress={() => openMaps(location.latitude, location.longitude)}
      testID="location-card"
      style={styles.location}
    >
      <Text style={styles.locationTitle}>Location</Text>
      <Text style={styles.small}>
        {`${finite(location.latitude).toFixed(5)}, ${finite(location.longitude).toFixed(5)}`}
      </Text>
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
  location: { width: 250, padding: 12, gap: 4 },
  locationTitle: { color: '#000000', fontSize: 14, fontFamily: 'NunitoSans-Bold' },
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
