// The bar at the top of Home, CreateList and Notifications.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useInvitationsCount } from '../hooks/useInvitationsCount';
import { useUserProfile } from '../hooks/useUserProfile';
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

export function HeaderCustom({
  navigation: givenNavigation,
  back,
  screen,
  title,
  desc,
  imgHide,
  notifications,
  listLength,
  showPicker,
}: HeaderCustomProps) {
  const nearestNavigation = useNavigation<NavigationProp<ParamListBase>>();
  const navigation = givenNavigation ?? nearestNavigation;
  // Name, photo and subscription follow the options the bar was created with: the name is read,
  // then the photo, and only then are the invitations followed.
  const [followInvitations] = useState(!!notifications);
  const { userName, photoUrl, loaded } = useUserProfile({ photo: !imgHide });
  const invitations = useInvitationsCount(followInvitations && loaded);
  const showDot = !!notifications && invitations > 0;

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
            // What it shows, then where it leads: a name must hold the visible words.
            accessibilityLabel={[userName, listCountLine(listLength ?? 0), 'Profile']
              .filter(Boolean)
              .join(', ')}
            style={styles.user}
            onPress={() => navigation.navigate('Profile', { photoUrl })}
          >
            <Image testID="header-photo" style={styles.photo} source={userPhotoSource(photoUrl)} />
            <View style={styles.userText}>
              <Text style={text.h5} numberOfLines={1} testID="header-user-name">
                {userName}
                {/* Keeps the name and the count apart as words in the page's text; not drawn. */}{' '}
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
