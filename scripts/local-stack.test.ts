import { fontPaths } from '../emulators/stack/fonts';
import { localStackSettings } from './app-settings';

describe('the app settings of a local stack', () => {
  it('look for the remote font where the stack serves it', () => {
    const addresses = { host: '127.0.0.1', databasePort: 1, authPort: 2, servicesPort: 4000 };
    expect(localStackSettings(addresses).remoteFontUrl).toBe(
      `http://127.0.0.1:4000${fontPaths.interSemiBoldItalic}`,
    );
  });
});
