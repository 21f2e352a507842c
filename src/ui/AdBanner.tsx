// The screens' ad slot: the platform's banner, whose failure to load is only logged.
import { AdBanner as PlatformAdBanner } from '../platform/AdBanner';
import { log } from '../platform/log';

const logFailure = (error: Error) => log.warn('Ad failed to load', { op: 'adBanner', error });

export function AdBanner({ testID }: { testID?: string }) {
  return <PlatformAdBanner testID={testID} onFailedToLoad={logFailure} />;
}
