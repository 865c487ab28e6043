package com.morrowick.Kelvane

import android.content.Context
import com.google.android.gms.ads.nativead.NativeAd
import com.google.android.gms.ads.nativead.NativeAdView

/** Lays out one loaded native ad; registered under a factory id that the app's code asks for. */
interface NativeAdFactory {
    fun createNativeAd(context: Context, nativeAd: NativeAd, customOptions: Map<String, Any?>): NativeAdView
}

object NativeAdFactories {
    private val factories = mutableMapOf<String, NativeAdFactory>()

    fun register(factoryId: String, factory: NativeAdFactory) {
        factories[factoryId] = factory
    }

    fun find(factoryId: String): NativeAdFactory? = factories[factoryId]
}
