package app.quillory;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.FirebaseApp;
import com.google.firebase.appcheck.FirebaseAppCheck;

/**
 * App Check tokens attested by Play Integrity (a debug token in debug builds: see AppCheckProviders in
 * src/debug/ and src/release/). The web SDK inside the WebView cannot attest the device itself, so it
 * asks this plugin for a token through a custom provider.
 */
@CapacitorPlugin(name = "PlayIntegrityAppCheck")
public class PlayIntegrityAppCheckPlugin extends Plugin {
    private FirebaseAppCheck appCheck;

    @Override
    public void load() {
        FirebaseApp.initializeApp(getContext());
        appCheck = FirebaseAppCheck.getInstance();
        appCheck.installAppCheckProviderFactory(AppCheckProviders.factory());
    }

    @PluginMethod
    public void getToken(PluginCall call) {
        boolean forceRefresh = Boolean.TRUE.equals(call.getBoolean("forceRefresh", false));
        appCheck
            .getAppCheckToken(forceRefresh)
            .addOnSuccessListener(result -> {
                JSObject answer = new JSObject();
                answer.put("token", result.getToken());
                answer.put("expireTimeMillis", result.getExpireTimeMillis());
                call.resolve(answer);
            })
            .addOnFailureListener(error -> call.reject(error.getMessage(), error));
    }
}
