import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { recordLogs } from '../../../jest/logs';
import { settings } from '../../platform/config';
import { backend, data, feed, resetBackend, settle } from '../test/fakeBackend';
import { invitation } from '../test/records';
import { COPIED, FEEDBACK_NOT_SENT, Profile } from './Profile';
import { badgeText, shareMessage } from './profileTexts';

jest.mock('../../account/AppUtils', () => ({
  currentUserEmail: jest.fn(() => 'ana@corvanta.test'),
  getCurrentUser: jest.fn(() => ({ displayName: 'Ana Lima' })),
  signOutAsync: jest.fn(async () => undefined),
}));
jest.mock('../../core/identity', () => ({ ownKey: () => 'ana-key' }));
jest.mock('../../data/DataService', () => require('../test/fakeBackend').dataServiceModule);
jest.mock('../../platform/analytics', () => ({ logScreenView: jest.fn() }));
jest.mock('../../platform/share', () => ({ shareText: jest.fn(async () => 'shared') }));
jest.mock('../../platform/rateApp', () => ({ openRateUs: jest.fn(async () => undefined) }));
jest.mock('../../platform/signin/alert', () => ({ showAlert: jest.fn() }));
// The toast's text and look are what count here; its fade runs on timers of its own.
jest.mock('../../ui/AlertToast', () => {
  const { useState } = require('react');
  return {
    ...jest.requireActual('../../ui/AlertToast'),
    useAlertToast: () => {
      const [message, showToast] = useState('');
      return { message, opacity: undefined, showToast };
    },
  };
});

const AppUtils = jest.requireMock('../../account/AppUtils');
const { shareText } = jest.requireMock('../../platform/share');
const { openRateUs } = jest.requireMock('../../platform/rateApp');
const { showAlert } = jest.requireMock('../../platform/signin/alert');
const { logScreenView } = jest.requireMock('../../platform/analytics');

/** `count` pending invitations, as getNotifications answers. */
const pending = (count: number) =>
  Array.from({ length: count }, (_, index) => invitation(`list-${index}`, `L${index}`, 'ben'));

// The invitations as the database tells of them; the badge counts what the read then answers.
const INBOX = feed('subscribeInvitations', 'ana-key');
const invitationsChanged = () => backend.send(INBOX, []);

async function renderProfile(photoUrl?: string) {
  const navigation = { navigate: jest.fn() };
  const view = render(
    <Profile
      navigation={navigation as never}
      route={
        {
          key: 'p',
          name: 'Profile',
          params: photoUrl === undefined ? undefined : { photoUrl },
        } as never
      }
    />,
  );
  // The subscription's first event comes at once.
  await invitationsChanged();
  return { ...view, navigation };
}

const badge = () => screen.queryByTestId('profile-badge-text')?.props.children ?? null;

beforeEach(resetBackend);

describe('the invitations badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '+9'],
    [99, '+9'],
  ])('with %i pending invitations shows %p', async (count, shown) => {
    expect(badgeText(count)).toBe(shown);
    data.getNotifications.mockResolvedValue(pending(count));
    await renderProfile();
    expect(badge()).toBe(shown);
  });

  it('follows invitations added and removed elsewhere, and lets go when the screen goes', async () => {
    const { unmount } = await renderProfile();
    expect(badge()).toBeNull();
    data.getNotifications.mockResolvedValue(pending(2));
    await invitationsChanged();
    expect(badge()).toBe('2');
    data.getNotifications.mockResolvedValue([]);
    await invitationsChanged();
    expect(badge()).toBeNull();
    expect(backend.count(INBOX)).toBe(1);
    unmount();
    expect(backend.count(INBOX)).toBe(0);
  });
});

describe('the user block', () => {
  it.each([
    ['a photo address', 'https://photos.test/ana.png', { uri: 'https://photos.test/ana.png' }],
    [
      'the marker',
      'DEFAULT_PROFILE_PHOTO',
      expect.not.objectContaining({ uri: expect.anything() }),
    ],
    ['an empty address', '', expect.not.objectContaining({ uri: expect.anything() })],
  ])('with %s shows the right photo, the name and the e-mail', async (_case, photo, source) => {
    await renderProfile(photo);
    expect(screen.getByTestId('profile-photo').props.source).toEqual(source);
    expect(screen.getByTestId('profile-name').props.children).toBe('Ana Lima');
    expect(screen.getByTestId('profile-email').props.children).toBe('ana@corvanta.test');
    expect(logScreenView).toHaveBeenCalledWith('Profile');
  });

  it('shows an empty name line for an account without a display name', async () => {
    AppUtils.getCurrentUser.mockReturnValueOnce({ displayName: null });
    await renderProfile();
    expect(screen.getByTestId('profile-name').props.children).toBe('');
  });
});

describe('the option rows', () => {
  it('go Home, to the inbox, and open the store', async () => {
    const { navigation } = await renderProfile();
    fireEvent.press(screen.getByTestId('profile-back'));
    fireEvent.press(screen.getByTestId('profile-notifications'));
    expect(navigation.navigate.mock.calls).toEqual([['Home'], ['Notifications']]);
    fireEvent.press(screen.getByTestId('profile-rate'));
    expect(openRateUs).toHaveBeenCalledTimes(1);
  });

  it('log out only after "Yes", leaving the question up; "Cancel" closes it', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(screen.getByTestId('confirm-modal-title').props.children).toBe('Ending session');
    fireEvent.press(screen.getByTestId('confirm-modal-secondary'));
    expect(screen.queryByTestId('confirm-modal')).toBeNull();
    expect(AppUtils.signOutAsync).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(screen.getByTestId('confirm-modal-primary'));
    expect(AppUtils.signOutAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('confirm-modal')).toBeTruthy();
  });
});

describe('sharing the app', () => {
  const store = {
    appStoreLink: 'https://apps.test/corvanta',
    googlePlayLink: 'https://play.test/corvanta',
    appStoreId: '1',
    packageId: 'com.corvanta.app',
    reviewHost: 'reviews.test',
  };
  const iosLine = 'iOS: https://apps.test/corvanta';
  const androidLine = 'Android: https://play.test/corvanta';

  it.each([
    ['ios', `${iosLine}\n${androidLine}`],
    ['android', `${androidLine}\n${iosLine}`],
    ['web', `${androidLine}\n${iosLine}`],
  ])('on %s lists its own store first', (os, lines) => {
    expect(shareMessage(os, store)).toBe(`Download Corvanta: \n\n${lines}`);
  });

  // The local stack's build has a Google Play link but no App Store id.
  it.each([
    ['ios', { appStoreLink: '' }, androidLine],
    ['android', { appStoreLink: ' ' }, androidLine],
    ['web', { googlePlayLink: '' }, iosLine],
  ])('on %s leaves out a store that has no link (%j)', (os, missing, lines) => {
    const message = shareMessage(os, { ...store, ...missing });
    expect(message).toBe(`Download Corvanta: \n\n${lines}`);
    expect(message).not.toMatch(/(iOS|Android): *(\n|$)/);
  });

  it('offers the text of the platform it runs on, with the build’s store links', async () => {
    await renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile-share')));
    // The native test preset runs as iOS, built for the local stack: no App Store id.
    expect(Platform.OS).toBe('ios');
    const { appStoreLink, googlePlayLink } = settings.store;
    expect(appStoreLink).toBe('');
    expect(shareText).toHaveBeenCalledWith(`Download Corvanta: \n\nAndroid: ${googlePlayLink}`);
  });

  it.each([
    ['copied to the clipboard (a browser without a share sheet)', 'copied', COPIED],
    ['shared', 'shared', ''],
    ['dismissed', 'dismissed', ''],
  ])('tells the user only when the text was %s', async (_case, outcome, toast) => {
    shareText.mockResolvedValueOnce(outcome);
    await renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile-share')));
    expect(screen.getByTestId('alert-toast-message').props.children).toBe(toast);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the error text in an alert when the sheet cannot open', async () => {
    shareText.mockRejectedValueOnce(new Error('No share sheet'));
    await renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile-share')));
    expect(showAlert).toHaveBeenCalledWith('No share sheet');
  });
});

describe('feedback from the profile', () => {
  async function submit(text: string) {
    fireEvent.press(screen.getByTestId('profile-feedback'));
    fireEvent.changeText(screen.getByTestId('feedback-text'), text);
    fireEvent.press(screen.getByTestId('feedback-submit'));
  }

  it('closes at once and says nothing while the write is out; a refusal later is told', async () => {
    let refuse!: (error: Error) => void;
    data.sendFeedback.mockReturnValueOnce(
      new Promise((_resolve, reject) => {
        refuse = reject;
      }),
    );
    const logs = recordLogs();
    await renderProfile();
    await submit('The list does not sync');
    expect(screen.queryByTestId('feedback-modal')).toBeNull();
    expect(screen.getByTestId('alert-toast-message').props.children).toBe('');
    await act(async () => refuse(new Error('permission_denied')));
    expect(screen.getByTestId('alert-toast-message').props.children).toBe(FEEDBACK_NOT_SENT);
    // A failure does not wear the tick of success.
    expect(screen.queryByTestId('ToastCheckIcon')).toBeNull();
    expect(logs).toEqual(['warn Sending feedback failed op=sendFeedback error=permission_denied']);
  });

  it('reopened after the close control, the dialog starts empty on the idea choice', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-feedback'));
    fireEvent.press(screen.getByTestId('feedback-bug'));
    fireEvent.changeText(screen.getByTestId('feedback-text'), 'Half a thought');
    fireEvent.press(screen.getByTestId('feedback-close'));
    expect(screen.queryByTestId('feedback-modal')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-feedback'));
    expect(screen.getByTestId('feedback-text').props.value).toBe('');
    expect(screen.getByTestId('feedback-improvement').props.accessibilityState.checked).toBe(true);
  });

  it('shows no toast for a write that the database took', async () => {
    await renderProfile();
    await submit('The list does not sync');
    await settle();
    expect(screen.getByTestId('alert-toast-message').props.children).toBe('');
  });
});
