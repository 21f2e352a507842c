// Guards the test setup itself: each native SDK the app uses must load under Jest.
describe('native modules under Jest', () => {
  it.each([
    ['firebase/app', 'initializeApp'],
    ['firebase/auth', 'getAuth'],
    ['firebase/database', 'getDatabase'],
    ['@react-native-google-signin/google-signin', 'GoogleSignin'],
    ['react-native-fbsdk-next', 'LoginManager'],
    ['react-native-google-mobile-ads', 'BannerAd'],
    ['expo-notifications', 'getExpoPushTokenAsync'],
    ['expo-apple-authentication', 'signInAsync'],
    ['expo-crypto', 'digestStringAsync'],
    ['expo-device', 'isDevice'],
  ])('%s exposes %s', (name, member) => {
    const mod = require(name);
    expect(mod[member]).toBeDefined();
  });
});
