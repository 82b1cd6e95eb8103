import UIKit
import WebKit
import Capacitor

/// The app's web view. Capacitor leaves WKWebView's data detectors off; the app's pages want
/// telephone numbers made tappable.
class MainViewController: CAPBridgeViewController {
    override func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        configuration.dataDetectorTypes = [.phoneNumber]
        return configuration
    }
}
