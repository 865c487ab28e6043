package com.morrowick.Kelvane

import android.content.Context
import android.graphics.Color
import android.graphics.Typeface
import android.graphics.drawable.GradientDrawable
import android.text.TextUtils
import android.util.TypedValue
import android.view.Gravity
import android.view.View
import android.widget.Button
import android.widget.ImageView
import android.widget.LinearLayout
import android.widget.TextView
import com.google.android.gms.ads.nativead.MediaView
import com.google.android.gms.ads.nativead.NativeAd
import com.google.android.gms.ads.nativead.NativeAdView

/**
 * "myNativeAd": icon, headline and advertiser on top, the media in the middle, body and the
 * call to action below, fitted to the calculator's 230-pixel card. Takes no custom options.
 * Every colour but the badge's comes from the theme: the system's night mode is not the app's.
 */
class MyNativeAdFactory : NativeAdFactory {
    override fun createNativeAd(
        context: Context,
        nativeAd: NativeAd,
        customOptions: Map<String, Any?>,
        theme: NativeAdTheme,
    ): NativeAdView {
        fun dp(value: Int) = dpToPx(context, value)

        val adView = NativeAdView(context)
        val column = LinearLayout(context).apply {
            orientation = LinearLayout.VERTICAL
            setPadding(dp(8), dp(8), dp(8), dp(8))
        }

        val header = LinearLayout(context).apply {
            orientation = LinearLayout.HORIZONTAL
            gravity = Gravity.CENTER_VERTICAL
        }
        val icon = ImageView(context).apply { scaleType = ImageView.ScaleType.FIT_CENTER }
        header.addView(icon, LinearLayout.LayoutParams(dp(36), dp(36)))
        val badge = TextView(context).apply {
            text = context.getString(R.string.native_ad_badge)
            setTextSize(TypedValue.COMPLEX_UNIT_SP, 10f)
            setTextColor(Color.WHITE)
            setPadding(dp(4), dp(1), dp(4), dp(1))
            background = GradientDrawable().apply {
                setColor(Color.rgb(0xF9, 0xA8, 0x25))
                cornerRadius = dp(2).toFloat()
            }
        }
        header.addView(badge, LinearLayout.LayoutParams(
            LinearLayout.LayoutParams.WRAP_CONTENT, LinearLayout.LayoutParams.WRAP_CONTENT,
        ).apply { marginStart = dp(8) })
        val titles = LinearLayout(context).apply { orientation = LinearLayout.VERTICAL }
        val headline = TextView(context).apply {
            setTextSize(TypedValue.COMPLEX_UNIT_SP, 15f)
            setTypeface(typeface, Typeface.BOLD)
            maxLines = 1
            ellipsize = TextUtils.TruncateAt.END
        }
        val advertiser = TextView(context).apply {
            setTextSize(TypedValue.COMPLEX_UNIT_SP, 12f)
            maxLines = 1
            ellipsize = TextUtils.TruncateAt.END
        }
        titles.addView(headline)
        titles.addView(advertiser)
        header.addView(titles, LinearLayout.LayoutParams(0, LinearLayout.LayoutParams.WRAP_CONTENT, 1f).apply {
            marginStart = dp(8)
        })
        column.addView(header)

        val media = MediaView(context)
        column.addView(media, LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, 0, 1f).apply {
            topMargin = dp(6)
            bottomMargin = dp(6)
        })

        val footer = LinearLayout(context).apply {
            orientation = LinearLayout.HORIZONTAL
            gravity = Gravity.CENTER_VERTICAL
        }
        val body = TextView(context).apply {
            setTextSize(TypedValue.COMPLEX_UNIT_SP, 12f)
            maxLines = 2
            ellipsize = TextUtils.TruncateAt.END
        }
        footer.addView(body, LinearLayout.LayoutParams(0, LinearLayout.LayoutParams.WRAP_CONTENT, 1f))
        // An outlined button: the theme's default button is drawn in the system's night mode.
        val action = Button(context).apply {
            isAllCaps = false
            // No raised shadow around a transparent button.
            stateListAnimator = null
            setPadding(dp(12), 0, dp(12), 0)
        }
        footer.addView(action, LinearLayout.LayoutParams(
            LinearLayout.LayoutParams.WRAP_CONTENT, dp(40),
        ).apply { marginStart = dp(8) })
        column.addView(footer)
        adView.addView(column)

        headline.text = nativeAd.headline
        adView.headlineView = headline
        adView.mediaView = media
        nativeAd.mediaContent?.let { media.mediaContent = it }
        show(body, nativeAd.body) { body.text = it }
        adView.bodyView = body
        show(advertiser, nativeAd.advertiser) { advertiser.text = it }
        adView.advertiserView = advertiser
        show(action, nativeAd.callToAction) { action.text = it }
        adView.callToActionView = action
        val image = nativeAd.icon?.drawable
        icon.visibility = if (image != null) View.VISIBLE else View.GONE
        icon.setImageDrawable(image)
        adView.iconView = icon

        applyTheme(adView, theme)
        adView.setNativeAd(nativeAd)
        return adView
    }

    override fun applyTheme(adView: NativeAdView, theme: NativeAdTheme) {
        (adView.headlineView as? TextView)?.setTextColor(theme.textColor)
        (adView.advertiserView as? TextView)?.setTextColor(theme.secondaryTextColor)
        (adView.bodyView as? TextView)?.setTextColor(theme.secondaryTextColor)
        (adView.callToActionView as? Button)?.let { action ->
            action.setTextColor(theme.accentColor)
            action.background = GradientDrawable().apply {
                setColor(Color.TRANSPARENT)
                setStroke(dpToPx(action.context, 1), theme.accentColor)
                cornerRadius = dpToPx(action.context, 4).toFloat()
            }
        }
    }

    private fun dpToPx(context: Context, value: Int): Int = TypedValue.applyDimension(
        TypedValue.COMPLEX_UNIT_DIP, value.toFloat(), context.resources.displayMetrics,
    ).toInt()

    private fun show(view: View, value: String?, bind: (String) -> Unit) {
        if (value.isNullOrEmpty()) {
            view.visibility = View.GONE
        } else {
            view.visibility = View.VISIBLE
            bind(value)
        }
    }

    companion object {
        const val FACTORY_ID = "myNativeAd"
    }
}
