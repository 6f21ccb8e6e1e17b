import Capacitor
import FirebaseInstallations
import FirebaseMessaging

/// The bridge with the app's own plugin registered (Main.storyboard uses this class).
class KivroViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(InstallationsPlugin())
    }
}

/// The Firebase installation behind push: its identifier is the token the Kivro
/// service registers (app/src/platform/native/installationsPlugin.ts).
@objc(InstallationsPlugin)
public class InstallationsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "InstallationsPlugin"
    public let jsName = "KivroInstallations"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setAutoInitEnabled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "unregister", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "delete", returnType: CAPPluginReturnPromise)
    ]

    @objc func setAutoInitEnabled(_ call: CAPPluginCall) {
        Messaging.messaging().isAutoInitEnabled = call.getBool("enabled") ?? false
        call.resolve()
    }

    /// Registers this installation with messaging, then yields its identifier.
    @objc func register(_ call: CAPPluginCall) {
        Messaging.messaging().token { _, error in
            if let error = error {
                call.reject(error.localizedDescription)
                return
            }
            Installations.installations().installationID { id, error in
                guard let id = id else {
                    call.reject(error?.localizedDescription ?? "No installation identifier")
                    return
                }
                call.resolve(["id": id])
            }
        }
    }

    @objc func unregister(_ call: CAPPluginCall) {
        Messaging.messaging().deleteToken { error in
            if let error = error {
                call.reject(error.localizedDescription)
                return
            }
            call.resolve()
        }
    }

    @objc func delete(_ call: CAPPluginCall) {
        Installations.installations().delete { error in
            if let error = error {
                call.reject(error.localizedDescription)
                return
            }
            call.resolve()
        }
    }
}
