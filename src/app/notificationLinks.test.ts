import type { NotificationResponse } from '../platform/notifications.types';
import { createNotificationLinks } from './notificationLinks';

jest.mock('../platform/notifications', () => ({
  notifications: { DEFAULT_ACTION_IDENTIFIER: 'default' },
}));

const home = 'corvanta:///home';
const inbox = 'corvanta:///notifications';

function response(id: string, url: string, actionIdentifier = 'default'): NotificationResponse {
  return {
    actionIdentifier,
    notification: {
      date: 1_700_000_000_000,
      request: { identifier: id, content: { title: null, body: null, data: { url } } },
    },
  };
}

/** A copy as another listener of the notification service receives it. */
const copy = (value: NotificationResponse) => structuredClone(value);

describe('notification links', () => {
  it('holds a tap until admitted, then opens it once however many paths report it', () => {
    const open = jest.fn();
    const links = createNotificationLinks(open);
    const launch = response('push-1', inbox);
    links.follow(launch);
    links.follow(copy(launch));
    expect(open).not.toHaveBeenCalled();
    links.admit();
    links.follow(copy(launch));
    expect(open.mock.calls).toEqual([[inbox]]);
  });

  it('keeps only the latest tap while held, and holds again once no longer admitted', () => {
    const open = jest.fn();
    const links = createNotificationLinks(open);
    links.follow(response('push-1', home));
    links.follow(response('push-2', inbox));
    const stop = links.admit();
    expect(open.mock.calls).toEqual([[inbox]]);
    stop();
    stop();
    links.follow(response('push-3', home));
    expect(open).toHaveBeenCalledTimes(1);
    links.admit();
    expect(open.mock.calls).toEqual([[inbox], [home]]);
  });

  it.each([
    ['a custom action', response('push-1', inbox, 'reply')],
    ['no link', response('push-1', '')],
    ['a link outside the app', response('push-1', 'https://evil.example/')],
    ['nothing', null],
  ])('opens nothing for a response with %s', (_, tap) => {
    const open = jest.fn();
    const links = createNotificationLinks(open);
    links.admit();
    links.follow(tap);
    expect(open).not.toHaveBeenCalled();
  });
});
