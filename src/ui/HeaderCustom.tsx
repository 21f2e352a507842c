// The bar at the top of Home, CreateList and Notifications.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { currentUserEmail, currentUserName, currentUserPhoto, md5 } from '../account/AppUtils';
import { log } from '../core/log';
import { isOwnPhoto } from '../core/userPhoto';
import { getNotifications } from '../data/DataService';
import type { InvitationRecord, Pair } from '../data/records';
import { subscribeInvitations } from '../data/subscriptions';
import { BackArrowGrey, BellIconDark, OrderIcon } from './artwork';
import { colors, text } from './theme';
import { userPhotoSource } from './userPhoto';

export type HeaderNavigation = Pick<NavigationProp<ParamListBase>, 'navigate'>;

export interface HeaderCustomProps {
  /** The screen's navigator; the nearest one is used when absent. */
  navigation?: HeaderNavigation;
  back?: boolean;
  /** Route of the back button; absent, empty or "back" means "Home". */
  screen?: string;
  title?: string;
  /** Shown under `title`, and only with it. */
  desc?: string;
  imgHide?: boolean;
  notifications?: boolean;
  listLength?: number;
  showPicker?: () => void;
}

export function backRoute(screen?: string): string {
  return !screen || screen === 'back' ? 'Home' : screen;
}

export function listCountLine(listLength: number): string {
  return `${listLength} ${listLength === 1 ? 'List' : 'Lists'}`;
}

export function hasOwnPhoto(photoUrl?: string | null): photoUrl is string {
  return isOwnPhoto(photoUrl);
}

/** What the bar shows when the user's name cannot be read, as the user record helpers do. */
const defaultUserName = 'User Name';

export function HeaderCustom({
  navigation: givenNavigation,
  back,
  screen,
  title,
  desc,
  imgHide,
  notifications: followInvitations,
  listLength,
  showPicker,
}: HeaderCustomProps) {
  const nearestNavigation = useNavigation<NavigationProp<ParamListBase>>();
  const navigation = givenNavigation ?? nearestNavigation;
  const [userName, setUserName] = useState('');
  const [photoUrl, setPhotoUrl] = useState('');
  const [notifications, setNotifications] = useState<Pair<InvitationRecord>[]>([]);
  // Name, photo and subscription follow the options the bar was created with.
  const [startOptions] = useState(() => ({
    readPhoto: !imgHide,
    followInvitations: !!followInvitations,
  }));

  useEffect(() => {
    let alive = true;
    let unsubscribe: (() => void) | undefined;
    // Reads may resolve out of order; only a newer read replaces what an older one showed.
    let readsStarted = 0;
    let newestShown = 0;

    const refreshInvitations = () => {
      if (!alive) return;
      const read = ++readsStarted;
      getNotifications().then(
        (pairs) => {
          if (!alive || read < newestShown) return;
          newestShown = read;
          setNotifications(pairs);
        },
        (error: unknown) => log.info('Error notifications: ' + String(error)),
      );
    };

    const start = async () => {
      try {
        const name = await currentUserName();
        if (alive) setUserName(name);
      } catch (error) {
        log.info('Error userName: ' + String(error));
        if (alive) setUserName(defaultUserName);
      }
      if (alive && startOptions.readPhoto) {
        try {
          const photo = await currentUserPhoto();
          if (alive) setPhotoUrl(photo);
        } catch (error) {
          log.info('Error photoURL: ' + String(error));
        }
      }
      if (alive && startOptions.followInvitations) {
        unsubscribe = subscribeInvitations(md5(currentUserEmail()), refreshInvitations);
      }
    };
    void start();

    return () => {
      alive = false;
      unsubscribe?.();
    };
  }, [startOptions]);

  const showDot = !!followInvitations && notifications.length > 0;

  return (
    <View style={styles.bar} testID="header-custom">
      {back && (
        <TouchableOpacity
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.backButton}
          onPress={() => navigation.navigate(backRoute(screen))}
        >
          <BackArrowGrey />
        </TouchableOpacity>
      )}
      {!!title && (
        <View style={styles.titleBlock} testID="header-title-block">
          <Text style={text.h2} numberOfLines={1} testID="header-title">
            {title}
          </Text>
          {!!desc && (
            <Text style={text.p} numberOfLines={1} testID="header-desc">
              {desc}
            </Text>
          )}
        </View>
      )}
      {!imgHide && (
        <>
          <TouchableOpacity
            testID="header-user"
            accessibilityRole="button"
            style={styles.user}
            onPress={() => navigation.navigate('Profile', { photoUrl })}
          >
            <Image testID="header-photo" style={styles.photo} source={userPhotoSource(photoUrl)} />
            <View style={styles.userText}>
              <Text style={text.h5} numberOfLines={1} testID="header-user-name">
                {userName}
              </Text>
              <Text style={text.p3} testID="header-list-count">
                {listCountLine(listLength ?? 0)}
              </Text>
            </View>
          </TouchableOpacity>
          <View style={styles.actions}>
            <TouchableOpacity
              testID="header-order"
              accessibilityRole="button"
              accessibilityLabel="Order by"
              style={styles.action}
              onPress={() => showPicker?.()}
            >
              <OrderIcon width={26} height={26} />
            </TouchableOpacity>
            <TouchableOpacity
              testID="header-notifications"
              accessibilityRole="button"
              accessibilityLabel="Notifications"
              style={styles.action}
              onPress={() => navigation.navigate('Notifications')}
            >
              <BellIconDark width={26} height={26} />
              {showDot && <View style={styles.dot} testID="header-notifications-dot" />}
            </TouchableOpacity>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 70,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.primaryWhite,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.secondaryBlack,
  },
  backButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -8,
  },
  titleBlock: { flex: 1, marginLeft: 8 },
  user: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  photo: { width: 46, height: 46, borderRadius: 23, backgroundColor: colors.itemImgBg },
  userText: { flexShrink: 1, marginLeft: 10 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { padding: 6, marginLeft: 6 },
  dot: {
    position: 'absolute',
    top: 3,
    right: 3,
    width: 13,
    height: 13,
    borderRadius: 6.5,
    backgroundColor: colors.primaryRed,
    borderWidth: 2,
    borderColor: colors.primaryWhite,
  },
});
