// What a build for the hosted services reads, for the tests of the build and the deploy.

/** Settings of the hosted services, none of them real. */
export const hostedSettings = {
  CORVANTA_FIREBASE_API_KEY: 'placeholder-api-key',
  CORVANTA_FIREBASE_AUTH_DOMAIN: 'placeholder.firebaseapp.com',
  CORVANTA_FIREBASE_DATABASE_URL: 'https://placeholder-default-rtdb.firebaseio.com',
  CORVANTA_FIREBASE_PROJECT_ID: 'placeholder',
  CORVANTA_FIREBASE_STORAGE_BUCKET: 'placeholder.appspot.com',
  CORVANTA_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  CORVANTA_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  CORVANTA_FIREBASE_MEASUREMENT_ID: 'G-PLACEHOLD',
  CORVANTA_GOOGLE_WEB_CLIENT_ID: 'placeholder-web.apps.googleusercontent.com',
  CORVANTA_GOOGLE_IOS_CLIENT_ID: 'placeholder-ios.apps.googleusercontent.com',
  CORVANTA_FACEBOOK_APP_ID: '1234567890',
  CORVANTA_AD_UNIT_IOS: 'ca-app-pub-0000000000000000/0000000000',
  CORVANTA_AD_UNIT_ANDROID: 'ca-app-pub-0000000000000000/1111111111',
  CORVANTA_PUSH_RELAY_URL: 'https://push.placeholder.example/--/api/v2/push/send',
  CORVANTA_MAIL_FUNCTION_URL: 'https://mail.placeholder.example/sendMail',
  CORVANTA_REMOTE_FONT_URL: 'https://fonts.placeholder.example/Inter.ttf',
};
