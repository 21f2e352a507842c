// Phones have no browser events to follow: the database client watches its own connection.
export function followBrowserNetwork(): () => void {
  return () => undefined;
}
