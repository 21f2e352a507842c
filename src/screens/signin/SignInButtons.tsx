// The row of round provider buttons; the artwork carries all their wording.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppleButtonIcon, FacebookButtonIcon, GoogleButtonIcon } from '../../ui/artwork/brand';

interface Props {
  onGoogle(): void;
  /** Absent where Sign in with Apple is not offered. */
  onApple?: () => void;
  onFacebook(): void;
}

export function SignInButtons({ onGoogle, onApple, onFacebook }: Props) {
  return (
    <View style={styles.row} testID="sign-in-buttons">
      <Pressable
        testID="sign-in-google"
        accessibilityRole="button"
        accessibilityLabel="Sign in with Google"
        onPress={onGoogle}
      >
        <GoogleButtonIcon />
      </Pressable>
      {onApple && (
        <Pressable
          testID="sign-in-apple"
          accessibilityRole="button"
          accessibilityLabel="Sign in with Apple"
          onPress={onApple}
        >
          <AppleButtonIcon />
        </Pressable>
      )}
      <Pressable
        testID="sign-in-facebook"
        accessibilityRole="button"
        accessibilityLabel="Sign in with Facebook"
        onPress={onFacebook}
      >
        <FacebookButtonIcon />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
