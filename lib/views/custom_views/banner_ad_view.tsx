/** The strip under every screen; it keeps its 50 pixels in the canvas colour until an ad loads. */
export function BannerAdView() {
  return <div className="kv-banner-strip" data-testid="banner-strip" />;
}
