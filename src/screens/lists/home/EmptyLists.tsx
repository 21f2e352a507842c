// What Home shows while the user has no list at all.
import { Image, StyleSheet, Text, View } from 'react-native';

import { EMPTY_LISTS_IMAGE } from '@/ui/images';
import { useFrameSize } from '@/ui/PhoneFrame';
import { colors, text } from '@/ui/theme';

export function EmptyLists() {
  const { width } = useFrameSize();
  return (
    <View style={styles.root} testID="home-empty">
      <Text style={[text.p, styles.line]} testID="home-empty-text">
        {' Looks like you don’t '}
        {'\n'}
        {' have '}
        <Text style={styles.bold}>any Lists</Text>
        {' yet '}
      </Text>
      <Image
        testID="home-empty-image"
        source={EMPTY_LISTS_IMAGE}
        resizeMode="contain"
        style={{ width: width - 35, height: (width * 272) / 354 }}
      />
      <Text style={[text.p, styles.line, styles.bold]}>{" Let's Fix That "}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 70 },
  line: { textAlign: 'center', color: colors.black },
  bold: { fontWeight: 'bold' },
});
