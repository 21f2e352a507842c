// The screens' ad slot: the platform's banner, whose failure to load is only logged.
import { log } from '../core/log';
import { AdBanner as PlatformAdBanner } from '../platform/AdBanner';

const logFailure = (error: Error) => log.info('Ad failed to load: ' + error.message);

export function AdBanner({ testID }: { testID?: string }) {
  return <PlatformAdBanner testID={testID} onFailedToLoad={logFailure} />;
}
