package com.morrowick.Kelvane

import android.os.Bundle
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // The bridge starts in the base class: the app's own plugins must be known before.
        registerPlugin(KelvaneNativeMethodPlugin::class.java)
        registerPlugin(KelvaneNativeAdPlugin::class.java)
        NativeAdFactories.register(MyNativeAdFactory.FACTORY_ID, MyNativeAdFactory())
        super.onCreate(savedInstanceState)
        // No bridge when the system has no web view.
        bridge?.let { BannerInsets.install(it) }
    }
}
