// The summary card of one list on Home. Home computes every value; the card only follows the
// address of its cover.
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useCoverUrl } from '@/hooks/useLiveProfiles';
import { DEFAULT_LIST_TYPE_IMAGE } from '@/ui/images';
import { colors, text } from '@/ui/theme';
import { userPhotoSource } from '@/ui/userPhoto';

export interface ListCardProps {
  title: string;
  items: number;
  price: number;
  image?: string | null;
  usersImage: ReadonlyArray<string | null | undefined>;
}

/** The plain number, without the binary noise of summing decimal prices (1.1 × 3 is 3.3). */
export function priceText(price: number): string {
  return '$' + String(Number(price.toPrecision(15)));
}

function ListCardView({ title, items, price, image, usersImage }: ListCardProps) {
  // Followed live, shared with every card and screen showing the same cover.
  const listImgUrl = useCoverUrl(image).value;

  return (
    <View style={styles.card} testID="list-card">
      <View style={styles.summary}>
        {/* Each line ends in a space that is never drawn (a single line drops it), so the page's
            text reads "Food 1 Items $6", as the card's name does, not "Food1 Items$6". */}
        <Text style={text.h3} numberOfLines={1} testID="list-card-title">
          {title}{' '}
        </Text>
        <Text style={styles.count} numberOfLines={1} testID="list-card-count">
          {items} Items{' '}
        </Text>
        <View style={styles.footer}>
          <View style={styles.photos}>
            {usersImage.map((photo, index) => (
              <Image
                // The same photo can stand twice; the position is what identifies it.
                key={index}
                testID="list-card-photo"
                source={userPhotoSource(photo)}
                style={[styles.photo, index > 0 && styles.overlap]}
              />
            ))}
          </View>
          <View style={styles.priceTag}>
            <Text style={styles.priceText} testID="list-card-price">
              {priceText(price)}
            </Text>
          </View>
        </View>
      </View>
      <Image
        testID="list-card-cover"
        source={listImgUrl ? { uri: listImgUrl } : DEFAULT_LIST_TYPE_IMAGE}
        resizeMode="cover"
        style={styles.cover}
      />
    </View>
  );
}

const samePhotos = (a: ListCardProps['usersImage'], b: ListCardProps['usersImage']) =>
  a.length === b.length && a.every((photo, index) => photo === b[index]);

/** Home redraws on every delivery; a card whose values did not change is left alone. */
export const ListCard = memo(
  ListCardView,
  (before, after) =>
    before.title === after.title &&
    before.items === after.items &&
    Object.is(before.price, after.price) &&
    before.image === after.image &&
    samePhotos(before.usersImage, after.usersImage),
);

const styles = StyleSheet.create({
  card: {
    width: '96%',
    minHeight: 88,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.blockBG,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 3,
  },
  summary: { width: '55%' },
  count: { fontSize: 14, fontWeight: 'bold', color: colors.itemDesc },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  photos: { flexDirection: 'row', flex: 1 },
  photo: {
    width: 23,
    height: 23,
    borderRadius: 11.5,
    borderWidth: 1,
    borderColor: colors.primaryWhite,
  },
  overlap: { marginLeft: -7 },
  priceTag: {
    backgroundColor: colors.primaryBlue,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  priceText: { color: colors.white, fontWeight: 'bold', fontSize: 13 },
  cover: { width: '40%', height: 120, borderRadius: 8 },
});
