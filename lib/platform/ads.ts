import { Capacitor } from '@capacitor/core';

export interface AdapterStatus {
  state: string;
  description: string;
}

/** The mobile ads service. */
export interface AdsService {
  /** Starts the service; resolves with the status of each mediation adapter. */
  initialize(): Promise<Map<string, AdapterStatus>>;
}

export class NativeAdsService implements AdsService {
  async initialize(): Promise<Map<string, AdapterStatus>> {
    const { AdMob } = await import('@capacitor-community/admob');
    await AdMob.initialize();
    // The plugin reports no per-adapter map; the default adapter stands for the service.
    return new Map([['GADMobileAds', { state: 'ready', description: '' }]]);
  }
}

// Ads are served on Android and iOS only.
export class WebAdsService implements AdsService {
  async initialize(): Promise<Map<string, AdapterStatus>> {
    return new Map();
  }
}

export function defaultAdsService(): AdsService {
  return Capacitor.isNativePlatform() ? new NativeAdsService() : new WebAdsService();
}
