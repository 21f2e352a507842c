// Who is signed in, and the account-level actions: the invitations waiting, feedback, sharing
// and rating the app, and signing out.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { currentUserEmail, getCurrentUser, signOutAsync } from '../../account/AppUtils';
import { errorMessage } from '../../core/errors';
import { useInvitationsCount } from '../../hooks/useInvitationsCount';
import { logScreenView } from '../../platform/analytics';
import { settings } from '../../platform/config';
import { log } from '../../platform/log';
import { openRateUs } from '../../platform/rateApp';
import { shareText } from '../../platform/share';
import { showAlert } from '../../platform/signin/alert';
import { AdBanner } from '../../ui/AdBanner';
import { AlertToast, useAlertToast } from '../../ui/AlertToast';
import {
  BackArrowGrey,
  FeedbackIconPurple,
  LogoutIconDark,
  ProfileBellIcon,
  ShareIcon,
  StarIcon,
} from '../../ui/artwork';
import { ConfirmModal } from '../../ui/ConfirmModal';
import { PhoneFrame } from '../../ui/PhoneFrame';
import { colors, text } from '../../ui/theme';
import { userPhotoSource } from '../../ui/userPhoto';
import type { ScreenProps } from '../routes';
import { FeedbackModal } from './FeedbackModal';
import { InvitationsBadge } from './InvitationsBadge';
import { OptionRow } from './OptionRow';
import { shareMessage } from './profileTexts';

export const COPIED = 'Copied, ready to paste to your friends';
export const FEEDBACK_NOT_SENT = 'Your feedback could not be sent';

export function Profile({ navigation, route }: ScreenProps<'Profile'>) {
  // Read once: signing out replaces the whole screen, so the account cannot change under it.
  const [user] = useState(getCurrentUser);
  const [email] = useState(() => currentUserEmail() ?? '');
  const photoUrl = route.params?.photoUrl ?? '';
  const count = useInvitationsCount(true);
  const [modalOpened, setModalOpened] = useState(false);
  const [modalFeedback, setModalFeedback] = useState(false);
  const toast = useAlertToast();
  const [toastSuccess, setToastSuccess] = useState(true);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    logScreenView('Profile');
    return () => {
      mounted.current = false;
    };
  }, []);

  const { showToast } = toast;
  const tell = useCallback(
    (message: string, success: boolean) => {
      if (!mounted.current) return;
      setToastSuccess(success);
      showToast(message);
    },
    [showToast],
  );

  const clouse = (open: boolean) => {
    setModalOpened(open);
    setModalFeedback(open);
  };

  const shareApp = async () => {
    try {
      const outcome = await shareText(shareMessage(Platform.OS, settings.store));
      if (outcome === 'copied') tell(COPIED, true);
    } catch (error) {
      showAlert(errorMessage(error));
    }
  };

  const rateUs = () => {
    openRateUs().catch((error: unknown) =>
      log.warn('Opening the store failed', { op: 'rateUs', error }),
    );
  };

  return (
    <PhoneFrame>
      <SafeAreaView style={styles.root} testID="profile-screen">
        <TouchableOpacity
          testID="profile-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          onPress={() => navigation.navigate('Home')}
        >
          <BackArrowGrey width={20} height={20} />
        </TouchableOpacity>
        <View style={styles.user}>
          <Image testID="profile-photo" style={styles.photo} source={userPhotoSource(photoUrl)} />
          <Text style={[text.h1, styles.centred]} testID="profile-name">
            {user?.displayName ?? ''}
          </Text>
          <Text style={[text.h5, styles.centred, styles.email]} testID="profile-email">
            {email}
          </Text>
        </View>
        <View style={styles.panel}>
          <ScrollView style={styles.options}>
            <OptionRow
              testID="profile-notifications"
              icon={<ProfileBellIcon width={22} height={25} />}
              label="Notifications"
              color={colors.primaryBlue}
              hint="View All"
              onPress={() => navigation.navigate('Notifications')}
            >
              <InvitationsBadge count={count} />
            </OptionRow>
            <OptionRow
              testID="profile-feedback"
              icon={<FeedbackIconPurple width={22} height={20} />}
              label="Feedback"
              color={colors.primaryPurple}
              hint="Tell us"
              ruled
              onPress={() => setModalFeedback(true)}
            />
            <OptionRow
              testID="profile-share"
              icon={<ShareIcon width={22} height={22} />}
              label="Share"
              color={colors.primaryGreen}
              hint="Share app with friends"
              ruled
              onPress={() => void shareApp()}
            />
            <OptionRow
              testID="profile-rate"
              icon={<StarIcon width={22} height={22} />}
              label="Rate us"
              color={colors.yellow}
              ruled
              onPress={rateUs}
            />
          </ScrollView>
          <AdBanner />
          <OptionRow
            testID="profile-logout"
            icon={<LogoutIconDark width={22} height={22} />}
            label="Log out"
            color={colors.black}
            ruled
            onPress={() => setModalOpened(true)}
          />
        </View>
        <AlertToast
          success={toastSuccess}
          message={toast.message}
          opacity={toast.opacity}
          style={styles.toast}
        />
        {modalOpened && (
          <ConfirmModal
            option
            title="Ending session"
            desc="Are you sure you want to log out?"
            secondaryText="Cancel"
            primaryText="Yes"
            close={clouse}
            logout={() => void signOutAsync()}
          />
        )}
        {modalFeedback && (
          <FeedbackModal cerrar={clouse} onNotSent={() => tell(FEEDBACK_NOT_SENT, false)} />
        )}
      </SafeAreaView>
    </PhoneFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primaryWhite },
  back: {
    width: 50,
    height: 50,
    borderRadius: 25,
    margin: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondaryWhite,
  },
  user: { alignItems: 'center', paddingHorizontal: 24 },
  photo: { width: 120, height: 120, borderRadius: 60, backgroundColor: colors.itemImgBg },
  centred: { textAlign: 'center', marginTop: 8 },
  email: { color: colors.secondaryBlack, marginTop: 0 },
  panel: {
    flex: 1,
    marginTop: 24,
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 16,
    backgroundColor: colors.white,
    boxShadow: `0px 4px 12px ${colors.shadow08}`,
    overflow: 'hidden',
  },
  options: { flex: 1 },
  toast: { position: 'absolute', alignSelf: 'center', width: '90%', bottom: 70 },
});
