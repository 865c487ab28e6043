package com.morrowick.Kelvane

import android.content.Context
import android.graphics.Color
import com.google.android.gms.ads.nativead.NativeAd
import com.google.android.gms.ads.nativead.NativeAdView

/**
 * The colours of the card the page draws behind an ad. The ad view has no background of its own,
 * so its text must follow the app's theme, not the system's night mode.
 */
data class NativeAdTheme(
    val textColor: Int,
    val secondaryTextColor: Int,
    val accentColor: Int,
    val dark: Boolean,
) {
    companion object {
        // The app's default theme is dark.
        val DEFAULT = NativeAdTheme(
            textColor = Color.rgb(0xFF, 0xFF, 0xFF),
            secondaryTextColor = Color.rgb(0xBD, 0xBD, 0xBD),
            accentColor = Color.rgb(0x00, 0x96, 0x88),
            dark = true,
        )

        private val HEX_COLOR = Regex("#[0-9A-Fa-f]{6}")

        /** "#RRGGBB" as an opaque colour; null for anything else (no names, no alpha, no short form). */
        fun parseColor(value: String?): Int? {
            if (value == null || !HEX_COLOR.matches(value)) return null
            return Color.rgb(
                value.substring(1, 3).toInt(16),
                value.substring(3, 5).toInt(16),
                value.substring(5, 7).toInt(16),
            )
        }
    }
}

/** Lays out one loaded native ad; registered under a factory id that the app's code asks for. */
interface NativeAdFactory {
    fun createNativeAd(
        context: Context,
        nativeAd: NativeAd,
        customOptions: Map<String, Any?>,
        theme: NativeAdTheme,
    ): NativeAdView

    /** Re-colours an ad this factory laid out; called on the UI thread. */
    fun applyTheme(adView: NativeAdView, theme: NativeAdTheme)
}

object NativeAdFactories {
    private val factories = mutableMapOf<String, NativeAdFactory>()

    fun register(factoryId: String, factory: NativeAdFactory) {
        factories[factoryId] = factory
    }

    fun find(factoryId: String): NativeAdFactory? = factories[factoryId]
}
