/**
 * What a saved card's row shows, in the saved cards and the card chooser: the brand picture
 * (chosen by the card's exact `brand` text; a grey card icon for any other brand), the brand
 * with the last four digits, an optional badge after them, and the expiry under them.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FontAwesome } from '../app/icons';
import type { PaymentCard } from '../model';

const BRAND_PICTURES: Record<string, ImageSourcePropType> = {
  Visa: require('../src/assets/bigimagevisa.png'),
  MasterCard: require('../src/assets/bigImage.png'),
  'American Express': require('../src/assets/bigAmerican.png'),
  'Diners Club': require('../src/assets/download.png'),
};

/** The brand's picture, or null for a brand that has none (compared exactly, capitals too). */
export function brandPicture(brand: unknown): ImageSourcePropType | null {
  return typeof brand === 'string' && Object.prototype.hasOwnProperty.call(BRAND_PICTURES, brand)
    ? BRAND_PICTURES[brand]
    : null;
}

export function CardSummary({
  card,
  color,
  badge,
}: {
  card: PaymentCard;
  color?: string;
  badge?: ReactNode;
}) {
  const picture = brandPicture(card.brand);
  return (
    <>
      {picture ? (
        <Image
          source={picture}
          style={styles.brandPicture}
          resizeMode="contain"
          testID={`brand-${card.id}`}
        />
      ) : (
        <View style={styles.brandPicture} testID={`brand-icon-${card.id}`}>
          <FontAwesome name="credit-card" size={28} color="grey" />
        </View>
      )}
      <View style={styles.rowText}>
        <View style={styles.line}>
          <Text style={[styles.cardLine, { color }]}>{`${card.brand} **** ${card.last4}`}</Text>
          {badge}
        </View>
        <Text style={[styles.expiry, { color }]}>
          {`Expires ${card.exp_month}-${card.exp_year}`}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  brandPicture: { width: '10%', height: 50, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  cardLine: { fontSize: 15, fontFamily: 'NunitoSans-Bold' },
  expiry: { fontSize: 13, marginTop: 2, fontFamily: 'NunitoSans-Regular' },
});
