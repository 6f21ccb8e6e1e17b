package app.kivro;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.tasks.Task;
import com.google.firebase.installations.FirebaseInstallations;
import com.google.firebase.messaging.FirebaseMessaging;

/**
 * The Firebase installation behind push: its identifier is the token the Kivro
 * service registers (app/src/platform/native/installationsPlugin.ts).
 */
@CapacitorPlugin(name = "KivroInstallations")
public class InstallationsPlugin extends Plugin {

    @PluginMethod
    public void setAutoInitEnabled(PluginCall call) {
        try {
            FirebaseMessaging.getInstance().setAutoInitEnabled(Boolean.TRUE.equals(call.getBoolean("enabled", false)));
            call.resolve();
        } catch (RuntimeException e) {
            call.reject(String.valueOf(e.getMessage()), e);
        }
    }

    /** Registers this installation with messaging, then yields its identifier. */
    @PluginMethod
    public void register(PluginCall call) {
        try {
            Task<String> id = FirebaseMessaging.getInstance().getToken().onSuccessTask(token -> FirebaseInstallations.getInstance().getId());
            id.addOnSuccessListener(value -> {
                JSObject result = new JSObject();
                result.put("id", value);
                call.resolve(result);
            });
            id.addOnFailureListener(e -> call.reject(String.valueOf(e.getMessage()), e));
        } catch (RuntimeException e) {
            call.reject(String.valueOf(e.getMessage()), e);
        }
    }

    @PluginMethod
    public void unregister(PluginCall call) {
        try {
            settle(call, FirebaseMessaging.getInstance().deleteToken());
        } catch (RuntimeException e) {
            call.reject(String.valueOf(e.getMessage()), e);
        }
    }

    @PluginMethod
    public void delete(PluginCall call) {
        try {
            settle(call, FirebaseInstallations.getInstance().delete());
        } catch (RuntimeException e) {
            call.reject(String.valueOf(e.getMessage()), e);
        }
    }

    private static void settle(PluginCall call, Task<Void> task) {
        task.addOnSuccessListener(unused -> call.resolve());
        task.addOnFailureListener(e -> call.reject(String.valueOf(e.getMessage()), e));
    }
}
