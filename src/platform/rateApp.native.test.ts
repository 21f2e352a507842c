import { rateLink } from './rateApp.native';

const store = {
  appStoreLink: 'https://apps.apple.com/app/id1234567890',
  googlePlayLink: 'https://play.google.com/store/apps/details?id=com.corvanta.app',
  appStoreId: '1234567890',
  packageId: 'com.corvanta.app',
  reviewHost: 'itunes.apple.com',
};

describe('rateLink', () => {
  it.each([
    [
      'ios',
      'itms-apps://itunes.apple.com/app/viewContentsUserReviews/id1234567890?action=write-review',
    ],
    ['android', 'market://details?id=com.corvanta.app&showAllReviews=true'],
  ])('on %s opens the store app’s review page', (os, link) => {
    expect(rateLink(os, store)).toBe(link);
  });
});
