package com.morrowick.Kelvane

import android.os.Build
import android.view.View
import android.view.ViewGroup
import android.widget.RelativeLayout
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import com.getcapacitor.Bridge
import com.getcapacitor.Logger
import com.getcapacitor.plugin.SystemBars
import com.google.android.gms.ads.AdView

/**
 * The ads plugin's banner and SystemBars' insets handling, side by side.
 *
 * From Android 15 the ads plugin sets its own insets listener on the decor view whenever it
 * creates a banner. A view keeps one listener, so SystemBars' goes: the page no longer makes room
 * for the keyboard, and the banner's margin follows the keyboard. When the plugin adds its banner
 * we put SystemBars' listener back and give the banner its margin from the insets that listener
 * hands on to the web view, the ones the page lays its banner strip out from.
 */
internal object BannerInsets {
    private const val TAG = "BannerInsets"

    fun install(bridge: Bridge) {
        // The plugin adds its banner next to the web view.
        val container = bridge.webView.parent as? ViewGroup ?: return
        container.setOnHierarchyChangeListener(object : ViewGroup.OnHierarchyChangeListener {
            override fun onChildViewAdded(parent: View, child: View) {
                if (isBanner(child)) bannerAdded(bridge, child)
            }

            override fun onChildViewRemoved(parent: View, child: View) {}
        })
    }

    // The plugin adds the ad view to its layout before it adds the layout.
    private fun isBanner(view: View) =
        view is RelativeLayout && view.childCount > 0 && view.getChildAt(0) is AdView

    private fun bannerAdded(bridge: Bridge, banner: View) {
        ViewCompat.setOnApplyWindowInsetsListener(banner) { view, insets ->
            val bars = insets.getInsets(
                WindowInsetsCompat.Type.systemBars() or WindowInsetsCompat.Type.displayCutout(),
            )
            val params = view.layoutParams as? ViewGroup.MarginLayoutParams
                ?: return@setOnApplyWindowInsetsListener insets
            // The plugin gives the top and the bottom the margin the page asked for.
            val bottomMargin = params.topMargin + bars.bottom
            if (params.bottomMargin != bottomMargin) {
                params.bottomMargin = bottomMargin
                view.layoutParams = params
            }
            insets
        }
        // The same Android versions on which the plugin sets its listener.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM) restoreSystemBars(bridge)
        // Insets go out again before the banner's first layout: it is never drawn under the bar.
        ViewCompat.requestApplyInsets(bridge.activity.window.decorView)
    }

    private fun restoreSystemBars(bridge: Bridge) {
        val systemBars = bridge.getPlugin("SystemBars")?.instance as? SystemBars ?: return
        try {
            // SystemBars sets its listener up only when it loads; loading it again would also put
            // its bar style and the page's viewport-fit back to the configured ones.
            SystemBars::class.java.getDeclaredMethod("initWindowInsetsListener")
                .apply { isAccessible = true }
                .invoke(systemBars)
        } catch (e: ReflectiveOperationException) {
            Logger.error(TAG, "Could not put the system bars' insets listener back", e)
        }
    }
}
