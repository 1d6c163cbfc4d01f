package app.quillory;

import android.app.Activity;
import android.content.Context;
import android.content.SharedPreferences;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.ump.ConsentInformation;
import com.google.android.ump.ConsentRequestParameters;
import com.google.android.ump.UserMessagingPlatform;

/**
 * The privacy-consent form of the User Messaging Platform, on its own: no ads SDK comes with it, so the
 * app asks for no advertising id. The web code decides when to ask and what the answer allows.
 */
@CapacitorPlugin(name = "UserMessagingPlatform")
public class UserMessagingPlatformPlugin extends Plugin {
    // Where the form stores the user's choices, by the Transparency and Consent Framework's convention.
    private static final String PURPOSE_CONSENTS = "IABTCF_PurposeConsents";

    private ConsentInformation information() {
        return UserMessagingPlatform.getConsentInformation(getContext());
    }

    @PluginMethod
    public void requestConsentInfoUpdate(PluginCall call) {
        Activity activity = getActivity();
        ConsentRequestParameters parameters = new ConsentRequestParameters.Builder().build();
        activity.runOnUiThread(() ->
            information().requestConsentInfoUpdate(
                activity,
                parameters,
                () -> call.resolve(answer()),
                error -> call.reject(error.getMessage(), String.valueOf(error.getErrorCode()))
            )
        );
    }

    @PluginMethod
    public void showConsentForm(PluginCall call) {
        Activity activity = getActivity();
        activity.runOnUiThread(() ->
            UserMessagingPlatform.loadConsentForm(
                activity,
                form -> form.show(activity, dismissError -> {
                    if (dismissError != null) {
                        call.reject(dismissError.getMessage(), String.valueOf(dismissError.getErrorCode()));
                    } else {
                        call.resolve(answer());
                    }
                }),
                loadError -> call.reject(loadError.getMessage(), String.valueOf(loadError.getErrorCode()))
            )
        );
    }

    private JSObject answer() {
        ConsentInformation information = information();
        JSObject answer = new JSObject();
        answer.put("status", statusName(information.getConsentStatus()));
        answer.put("formAvailable", information.isConsentFormAvailable());
        SharedPreferences preferences = getContext()
            .getSharedPreferences(getContext().getPackageName() + "_preferences", Context.MODE_PRIVATE);
        answer.put("purposeConsents", preferences.getString(PURPOSE_CONSENTS, ""));
        return answer;
    }

    private static String statusName(int status) {
        switch (status) {
            case ConsentInformation.ConsentStatus.REQUIRED:
                return "REQUIRED";
            case ConsentInformation.ConsentStatus.NOT_REQUIRED:
                return "NOT_REQUIRED";
            case ConsentInformation.ConsentStatus.OBTAINED:
                return "OBTAINED";
            default:
                return "UNKNOWN";
        }
    }
}
