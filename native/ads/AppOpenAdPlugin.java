package velkaro.ads;

import androidx.annotation.NonNull;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.ads.AdError;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.FullScreenContentCallback;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.appopen.AppOpenAd;

/**
 * App-open ads of the Google Mobile Ads SDK, in their own format: an app-open ad unit serves no
 * other. One ad is kept at a time; `load` replaces it, `show` hands it to the screen, `release`
 * forgets it. The screen's events reach the web view as "showed", "dismissed" and "failedToShow"
 * (with `code` and `message`). The SDK itself is started by the ads plugin the app also uses.
 *
 * Added to the generated Android project by scripts/androidAppOpenAd.ts.
 */
@CapacitorPlugin(name = "VelkaroAppOpenAd")
public class AppOpenAdPlugin extends Plugin {
    private AppOpenAd ad;

    @PluginMethod
    public void load(final PluginCall call) {
        final String adUnitId = call.getString("adUnitId", "");
        getActivity().runOnUiThread(() -> {
            AppOpenAd.load(
                getContext(),
                adUnitId,
                new AdRequest.Builder().build(),
                new AppOpenAd.AppOpenAdLoadCallback() {
                    @Override
                    public void onAdLoaded(@NonNull AppOpenAd loaded) {
                        ad = loaded;
                        call.resolve();
                    }

                    @Override
                    public void onAdFailedToLoad(@NonNull LoadAdError error) {
                        ad = null;
                        JSObject data = new JSObject();
                        data.put("code", error.getCode());
                        data.put("message", error.getMessage());
                        call.reject(error.getMessage(), String.valueOf(error.getCode()), data);
                    }
                }
            );
        });
    }

    @PluginMethod
    public void show(final PluginCall call) {
        getActivity().runOnUiThread(() -> {
            final AppOpenAd current = ad;
            if (current == null) {
                call.reject("No app-open ad is loaded.", "not_loaded");
                return;
            }
            ad = null;
            current.setFullScreenContentCallback(new FullScreenContentCallback() {
                @Override
                public void onAdShowedFullScreenContent() {
                    notifyListeners("showed", new JSObject());
                }

                @Override
                public void onAdDismissedFullScreenContent() {
                    notifyListeners("dismissed", new JSObject());
                }

                @Override
                public void onAdFailedToShowFullScreenContent(@NonNull AdError error) {
                    JSObject data = new JSObject();
                    data.put("code", error.getCode());
                    data.put("message", error.getMessage());
                    notifyListeners("failedToShow", data);
                }
            });
            current.show(getActivity());
            call.resolve();
        });
    }

    @PluginMethod
    public void release(PluginCall call) {
        ad = null;
        call.resolve();
    }
}
