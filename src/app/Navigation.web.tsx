// In a browser the first screen draws without the navigator: signed out, the sign-in screen shows
// by itself, and the navigator with its addresses comes in the chunk behind the first screen (see
// deferred), at the first sign-in. From then on it stays, through sign-out and the browser's
// history, as it does on a phone. An address opened signed out (a shared link to a list) is held
// meanwhile, the page standing at "/" as the navigator puts it for the sign-in screen, and given
// back to the navigator as it comes: after sign-in, the app goes there.
import { useEffect, useLayoutEffect, useState } from 'react';

import { SignIn } from '../screens/signin';
import { signedInNow, type SignedIn } from './deferred';
import { notificationLinks } from './notificationLinks';
import { SessionLoading } from './SessionLoading';
import { isSignedIn, useSession } from './useSession';

type Navigator = SignedIn['SignedInNavigation'];

/** `onReady` runs once the first screen is up. */
export function Navigation({ onReady }: { onReady?: () => void }) {
  const session = useSession();
  const signedIn = isSignedIn(session);
  const [navigator, setNavigator] = useState<{ Navigator: Navigator; fromAddress: boolean }>();

  // The chunk is in by now: the session hears of an account only through it. The address goes
  // back before the navigator's first render, which reads it.
  useLayoutEffect(() => {
    const chunk = signedIn && !navigator ? signedInNow() : undefined;
    if (!chunk) return;
    const fromAddress = releaseAddress();
    // Not in render: giving the address back changes the page, once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNavigator({ Navigator: chunk.SignedInNavigation, fromAddress });
  }, [signedIn, navigator]);

  // A tapped notification's link is an address: it waits until the navigator follows them.
  const admitting = signedIn && navigator !== undefined;
  useEffect(() => (admitting ? notificationLinks.admit() : undefined), [admitting]);

  if (navigator) {
    const { Navigator, fromAddress } = navigator;
    return <Navigator session={session} fromAddress={fromAddress} onReady={onReady} />;
  }
  if (session === 'signedOut') return <SignedOut onReady={onReady} />;
  return <SessionLoading />;
}

function SignedOut({ onReady }: { onReady?: () => void }) {
  useEffect(() => {
    holdAddress();
    onReady?.();
    // Once, as the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <SignIn />;
}

/** The address the page was opened at, while the sign-in screen stands at "/". */
let held: string | undefined;

function holdAddress(): void {
  const { pathname, search, hash } = window.location;
  held = pathname + search + hash;
  if (pathname !== '/') window.history.replaceState(window.history.state, '', '/');
}

/**
 * Gives the held address back; false when the sign-in screen's own was held: the signed-in
 * screens then start at their first, as after a sign-in at "/".
 */
function releaseAddress(): boolean {
  const address = held;
  held = undefined;
  if (address === undefined) return true;
  if (new URL(address, window.location.href).pathname === '/') return false;
  window.history.replaceState(window.history.state, '', address);
  return true;
}
