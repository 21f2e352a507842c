/** The ad network has no web banners: the slot stays empty. */
export function AdBanner(_props: { testID?: string }) {
  return null;
}
