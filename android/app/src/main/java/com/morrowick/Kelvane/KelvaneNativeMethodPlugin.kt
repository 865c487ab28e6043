package com.morrowick.Kelvane

import android.content.Context
import com.getcapacitor.Logger
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** The host side of the channel "com.morrowick.Kelvane/NativeMethod". */
@CapacitorPlugin(name = "KelvaneNativeMethod")
class KelvaneNativeMethodPlugin : Plugin() {
    @PluginMethod
    fun invoke(call: PluginCall) {
        val method = call.getString("method")
        val args = call.getObject("args")
        when (method) {
            "onResultOfATT" -> {
                val authorised = args?.optBoolean("status", false) ?: false
                // Kept for native code that must know whether tracking was allowed.
                context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
                    .edit()
                    .putBoolean(KEY_TRACKING_AUTHORISED, authorised)
                    .apply()
                Logger.debug(TAG, "onResultOfATT status:$authorised")
                call.resolve()
            }
            else -> call.unimplemented("Unknown method: $method")
        }
    }

    companion object {
        private const val TAG = "KelvaneNativeMethod"
        const val PREFERENCES = "kelvane_native"
        const val KEY_TRACKING_AUTHORISED = "tracking_authorised"
    }
}
