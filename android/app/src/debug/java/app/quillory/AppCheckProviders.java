package app.quillory;

import com.google.firebase.appcheck.AppCheckProviderFactory;
import com.google.firebase.appcheck.debug.DebugAppCheckProviderFactory;

/**
 * Debug builds: a debug token instead of Play Integrity, which refuses apps not installed from the store.
 * The token appears in the device log at the first start ("DebugAppCheckProvider") and must be added
 * to the app's App Check debug tokens in the Firebase console.
 */
final class AppCheckProviders {
    private AppCheckProviders() {}

    static AppCheckProviderFactory factory() {
        return DebugAppCheckProviderFactory.getInstance();
    }
}
