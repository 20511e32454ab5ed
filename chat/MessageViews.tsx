/**
 * What a bubble draws beside its text: the location card, the offer card and the payment card.
 */
import { Image, Linking, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { LinearGradient } from '../platform/gradient';
import { GREEN, LEFT_TO_RIGHT } from '../accounts/profileWidgets';
import { androidMapsWebUrl, iosMapsWebUrl } from '../app/settings';
import { translate } from '../app/translations';
import { storedText } from '../model/text';
import type { TransactionRecord } from '../model/wallet';
import { relativeTimeText } from '../offers/time';
import type { BubbleProps, IMessage } from '../platform/chat';
import { MapView, Marker, coordinatesText } from '../platform/maps';
import type { ChatViewMessage } from './conversation';
import { paymentStatus, paymentTime, pointOf, type Point } from './display';

type ViewMessage = ChatViewMessage & IMessage;

export interface CardContext {
  /** The signed-in user: whose payments are "Sent", and whose currency symbol is the fallback. */
  viewer: { uid?: string; currencyDetails?: { symbol?: string } | null };
  /** The other user of the chat. */
  partnerUid: string;
  /** The money records between the viewer and the partner. */
  records: readonly Partial<TransactionRecord>[];
  /** Opens the picture viewer with a picture. */
  onPicture: (address: string) => void;
  /** "Send now" of an unpaid request from the partner: pays it. */
  onSendNow?: (message: ChatViewMessage) => void;
  /** "View history" of a paid payment from the partner. */
  onViewHistory?: () => void;
}

export interface CustomViewProps extends BubbleProps<ViewMessage>, CardContext {}

/**
 * The platform's web map address for a stored place: "/?ll=" on iOS, "/?q=" elsewhere; null
 * when the place's coordinates are missing or not a place, so no broken link is opened.
 */
export function mapsAddress(location: unknown, os: string = Platform.OS): string | null {
  const point = pointOf(location);
  if (!point) return null;
  const text = coordinatesText(point.latitude, point.longitude);
  return os === 'ios' ? `${iosMapsWebUrl}/?ll=${text}` : `${androidMapsWebUrl}/?q=${text}`;
}

function openMaps(address: string): void {
  Linking.canOpenURL(address)
    .then((can) => (can ? Linking.openURL(address) : undefined))
    .catch(() => undefined);
}

/** A still map of the place, 250 by 250, with its marker; a tap opens the phone's maps. */
function LocationCard({ point, address }: { point: Point; address: string }) {
  return (
    <TouchableOpacity
      onPress={() => openMaps(address)}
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

/** A location message whose stored place is unusable: said so, with nothing to open. */
function NoLocationCard() {
  return (
    <View style={styles.noLocation} testID="location-unavailable">
      <Text style={styles.small}>{translate('Locationunavailable')}</Text>
    </View>
  );
}

function OfferPicture({ uri, onPicture }: { uri: string; onPicture: (uri: string) => void }) {
  return (
    <TouchableOpacity onPress={() => onPicture(uri)} testID="offer-picture">
      <Image source={{ uri }} style={styles.offerPicture} />
    </TouchableOpacity>
  );
}

function OfferCard({
  message,
  onPicture,
}: {
  message: ViewMessage;
  onPicture: CardContext['onPicture'];
}) {
  const pictures = message.offerImage;
  const list = Array.isArray(pictures) ? pictures.filter((p) => typeof p === 'string') : null;
  return (
    <View style={styles.offer} testID="offer-card">
      {list ? (
        <>
          <View style={styles.row}>
            {list.map((uri, i) => (
              <OfferPicture key={`${uri}-${i}`} uri={uri} onPicture={onPicture} />
            ))}
          </View>
          <Text style={styles.small}>{storedText(message.offerDescription)}</Text>
        </>
      ) : (
        <View style={styles.row}>
          {typeof pictures === 'string' && pictures !== '' ? (
            <OfferPicture uri={pictures} onPicture={onPicture} />
          ) : null}
          <Text style={[styles.small, styles.beside]}>{storedText(message.offerDescription)}</Text>
        </View>
      )}
      <Text style={styles.offerMessage}>{storedText(message.offerMessage)}</Text>
    </View>
  );
}

/** A payment's amount as its card shows it: none for a stored value that is not an amount. */
function amountText(amount: unknown): string {
  if (typeof amount === 'number') return Number.isFinite(amount) ? String(amount) : '';
  return storedText(amount);
}

/** A green gradient button of a payment card. */
function CardButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} testID={`payment-${label}`}>
      <LinearGradient colors={GREEN} {...LEFT_TO_RIGHT} style={styles.cardButton}>
        <Text style={styles.cardButtonText}>{label}</Text>
      </LinearGradient>
    </TouchableOpacity>
  );
}

function PaymentCard({
  message,
  viewer,
  partnerUid,
  records,
  onSendNow,
  onViewHistory,
}: { message: ViewMessage } & Omit<CardContext, 'onPicture'>) {
  const payment = message.payment!;
  const symbol =
    typeof payment.type === 'string' ? payment.type : storedText(viewer.currencyDetails?.symbol);
  const from = String(message.user._id);
  const stored = {
    payment,
    messageFrom: from,
    messageTo: from === viewer.uid ? partnerUid : (viewer.uid ?? ''),
  };
  const status = paymentStatus(stored, viewer.uid, symbol, records);
  const when = relativeTimeText(paymentTime(payment.requestDate));
  return (
    <View style={styles.payment} testID="payment-card">
      <Text style={styles.amount}>
        <Text style={styles.symbol}>{symbol}</Text>
        {amountText(payment.amount)}
      </Text>
      <Text
        style={[styles.small, status === 'Unconfirmed' && styles.unconfirmed]}
        testID="payment-status"
      >
        {when ? `${status} ${when}` : status}
      </Text>
      {from !== viewer.uid && payment.success !== true && onSendNow ? (
        <CardButton label="Send now" onPress={() => onSendNow(message)} />
      ) : null}
      {from !== viewer.uid && payment.success === true && onViewHistory ? (
        <CardButton label="View history" onPress={onViewHistory} />
      ) : null}
    </View>
  );
}

export function MessageCustomView({
  currentMessage,
  viewer,
  partnerUid,
  records,
  onPicture,
  onSendNow,
  onViewHistory,
}: CustomViewProps) {
  if (!currentMessage) return null;
  if (currentMessage.location) {
    const point = pointOf(currentMessage.location);
    const address = mapsAddress(currentMessage.location);
    return point && address ? <LocationCard point={point} address={address} /> : <NoLocationCard />;
  }
  if (currentMessage.messageType === 'offer') {
    return <OfferCard message={currentMessage} onPicture={onPicture} />;
  }
  if (currentMessage.payment) {
    return (
      <PaymentCard
        message={currentMessage}
        viewer={viewer}
        partnerUid={partnerUid}
        records={records}
        onSendNow={onSendNow}
        onViewHistory={onViewHistory}
      />
    );
  }
  return null;
}

const styles = StyleSheet.create({
  location: { width: 250, height: 250, borderRadius: 13, overflow: 'hidden' },
  noLocation: { padding: 12 },
  small: { color: '#000000', fontSize: 12, fontFamily: 'NunitoSans-Regular' },
  unconfirmed: { color: '#8e8e93', fontStyle: 'italic' },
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
  symbol: { color: '#000000', fontSize: 14, fontFamily: 'NunitoSans-Regular' },
  amount: { color: '#000000', fontSize: 28, fontFamily: 'NunitoSans-Bold' },
  cardButton: { marginTop: 8, borderRadius: 6, paddingVertical: 7, alignItems: 'center' },
  cardButtonText: { color: '#ffffff', fontSize: 13, fontFamily: 'NunitoSans-Bold' },
});
