package com.morrowick.Kelvane

import android.view.View
import android.view.ViewGroup
import android.widget.FrameLayout
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.Logger
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.google.android.gms.ads.AdListener
import com.google.android.gms.ads.AdLoader
import com.google.android.gms.ads.AdRequest
import com.google.android.gms.ads.AdSize
import com.google.android.gms.ads.LoadAdError
import com.google.android.gms.ads.MobileAds
import com.google.android.gms.ads.initialization.AdapterStatus
import com.google.android.gms.ads.initialization.InitializationStatus
import com.google.android.gms.ads.nativead.NativeAd
import com.google.android.gms.ads.nativead.NativeAdView
import kotlin.math.roundToInt

/**
 * Native ads for the web page: loaded here, laid out by a registered factory, and drawn in a
 * clipping frame above the web view at the rectangle the page reports (in CSS pixels).
 */
@CapacitorPlugin(name = "KelvaneNativeAd")
class KelvaneNativeAdPlugin : Plugin() {
    private class Slot(val id: Int, val factory: NativeAdFactory) {
        var nativeAd: NativeAd? = null
        var frame: FrameLayout? = null
        var adView: NativeAdView? = null
        var disposed = false
    }

    private val slots = mutableMapOf<Int, Slot>()

    // Read and written on the UI thread only, where ads are laid out.
    private var currentTheme = NativeAdTheme.DEFAULT

    @PluginMethod
    fun getAnchoredAdaptiveBannerSize(call: PluginCall) {
        val width = call.getInt("width")
        if (width == null || width <= 0) {
            call.resolve(JSObject())
            return
        }
        val size = AdSize.getCurrentOrientationAnchoredAdaptiveBannerAdSize(context, width)
        val result = JSObject()
        if (size.height > 0) {
            result.put("width", size.width)
            result.put("height", size.height)
        }
        call.resolve(result)
    }

    @PluginMethod
    fun load(call: PluginCall) {
        val id = call.getInt("id")
        val adUnitId = call.getString("adUnitId")
        val factoryId = call.getString("factoryId")
        if (id == null || adUnitId.isNullOrEmpty() || factoryId == null) {
            call.reject("id, adUnitId and factoryId are required")
            return
        }
        val factory = NativeAdFactories.find(factoryId)
        if (factory == null) {
            call.reject("No native ad factory registered as $factoryId")
            return
        }
        val customOptions = call.getObject("customOptions")?.let { options ->
            options.keys().asSequence().associateWith { options.opt(it) }
        } ?: emptyMap()
        val slot = Slot(id, factory)
        // A reloaded page numbers its ads from 1 again: the old ad under that id must not stay drawn.
        val replaced = slots.put(id, slot)
        activity.runOnUiThread {
            if (replaced != null) release(replaced)
            val loader = AdLoader.Builder(context, adUnitId)
                .forNativeAd { nativeAd ->
                    if (slot.disposed) {
                        nativeAd.destroy()
                        return@forNativeAd
                    }
                    slot.nativeAd = nativeAd
                    attach(slot, factory.createNativeAd(context, nativeAd, customOptions, currentTheme))
                    notifyListeners("nativeAdLoaded", JSObject().put("id", id))
                }
                .withAdListener(object : AdListener() {
                    override fun onAdFailedToLoad(error: LoadAdError) {
                        notifyListeners(
                            "nativeAdFailedToLoad",
                            JSObject().put("id", id).put("code", error.code).put("message", error.message),
                        )
                    }

                    override fun onAdOpened() {
                        notifyListeners("nativeAdOpened", JSObject().put("id", id))
                    }

                    override fun onAdClosed() {
                        notifyListeners("nativeAdClosed", JSObject().put("id", id))
                    }
                })
                .build()
            loader.loadAd(AdRequest.Builder().build())
            call.resolve()
        }
    }

    /** The colours of the page's card behind the ads: for the ads to come and those on screen. */
    @PluginMethod
    fun setTheme(call: PluginCall) {
        fun color(name: String): Int? = NativeAdTheme.parseColor(call.getString(name)).also {
            if (it == null) call.reject("$name must be a colour written as #RRGGBB")
        }
        val textColor = color("textColor") ?: return
        val secondaryTextColor = color("secondaryTextColor") ?: return
        val accentColor = color("accentColor") ?: return
        val dark = call.getBoolean("dark")
        if (dark == null) {
            call.reject("dark must be true or false")
            return
        }
        val next = NativeAdTheme(textColor, secondaryTextColor, accentColor, dark)
        val current = slots.values.toList()
        activity.runOnUiThread {
            currentTheme = next
            for (slot in current) slot.adView?.let { slot.factory.applyTheme(it, next) }
            call.resolve()
        }
    }

    /** The ads SDK's own view of its adapters; none before it has started. */
    @PluginMethod
    fun getAdapterStatuses(call: PluginCall) {
        val adapters = JSArray()
        initializationStatus()?.adapterStatusMap?.toSortedMap()?.forEach { (name, status) ->
            val ready = status.initializationState == AdapterStatus.State.READY
            adapters.put(
                JSObject()
                    .put("name", name)
                    .put("state", if (ready) "ready" else "notReady")
                    .put("description", status.description)
                    .put("latency", status.latency),
            )
        }
        call.resolve(JSObject().put("adapters", adapters))
    }

    private fun initializationStatus(): InitializationStatus? = try {
        MobileAds.getInitializationStatus()
    } catch (e: IllegalStateException) {
        // Some SDK versions throw instead of answering null before initialisation.
        null
    }

    /** Puts the ad's frame at the page's rectangle, or hides it. */
    @PluginMethod
    fun place(call: PluginCall) {
        val slot = call.getInt("id")?.let { slots[it] }
        if (slot == null) {
            call.resolve()
            return
        }
        val visible = call.getBoolean("visible", false) == true
        val density = context.resources.displayMetrics.density
        fun px(name: String) = ((call.getDouble(name) ?: 0.0) * density).roundToInt()
        activity.runOnUiThread {
            val frame = slot.frame
            val adView = slot.adView
            if (frame != null && adView != null) {
                if (!visible) {
                    frame.visibility = View.GONE
                } else {
                    val webView = bridge.webView
                    val clipX = px("clipX")
                    val clipY = px("clipY")
                    frame.layoutParams = frame.layoutParams.apply {
                        width = px("clipWidth")
                        height = px("clipHeight")
                    }
                    frame.x = webView.x + clipX
                    frame.y = webView.y + clipY
                    adView.layoutParams = (adView.layoutParams as FrameLayout.LayoutParams).apply {
                        width = px("width")
                        height = px("height")
                    }
                    adView.x = (px("x") - clipX).toFloat()
                    adView.y = (px("y") - clipY).toFloat()
                    frame.visibility = View.VISIBLE
                    frame.bringToFront()
                }
            }
            call.resolve()
        }
    }

    @PluginMethod
    fun dispose(call: PluginCall) {
        val slot = call.getInt("id")?.let { slots.remove(it) }
        activity.runOnUiThread {
            if (slot != null) release(slot)
            call.resolve()
        }
    }

    override fun handleOnDestroy() {
        val all = slots.values.toList()
        slots.clear()
        for (slot in all) release(slot)
        super.handleOnDestroy()
    }

    private fun attach(slot: Slot, adView: NativeAdView) {
        val parent = bridge.webView.parent as? ViewGroup
        if (parent == null) {
            Logger.error(TAG, "No view to place the native ad in", null)
            return
        }
        // Hidden until the page says where the card is.
        val frame = FrameLayout(context).apply {
            clipChildren = true
            visibility = View.GONE
        }
        frame.addView(adView, FrameLayout.LayoutParams(0, 0))
        parent.addView(frame, ViewGroup.LayoutParams(0, 0))
        slot.frame = frame
        slot.adView = adView
    }

    private fun release(slot: Slot) {
        slot.disposed = true
        slot.frame?.let { (it.parent as? ViewGroup)?.removeView(it) }
        slot.adView?.destroy()
        slot.nativeAd?.destroy()
        slot.frame = null
        slot.adView = null
        slot.nativeAd = null
    }

    companion object {
        private const val TAG = "KelvaneNativeAd"
    }
}
