/** The native ad of the calculator; an empty, transparent area until an ad has loaded. */
export function NativeAdView() {
  return <div className="kv-native-ad" data-testid="native-ad" />;
}
