import AVFoundation
import Capacitor
import Photos
import UIKit
import UniformTypeIdentifiers

/// The shell's view controller: registers the app's own plugins when the bridge is ready.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        // The project allows landscape for the full-screen video; the app itself starts in portrait, as
        // the client locks it at every start. The orientation plugin has already taken the project's
        // orientations as what unlocking gives back.
        supportedOrientations = [UIInterfaceOrientation.portrait.rawValue]
        bridge?.registerPluginInstance(ShellPlugin())
        bridge?.registerPluginInstance(WeChatPlugin())
        bridge?.registerPluginInstance(AlipayPlugin())
    }
}

/// What the app needs of the phone that no official plugin offers. Runtime permissions and package
/// installs are Android's; iOS asks by itself when a facility is first used.
@objc(ShellPlugin)
public class ShellPlugin: CAPPlugin, CAPBridgedPlugin, UIImagePickerControllerDelegate, UINavigationControllerDelegate {
    public let identifier = "ShellPlugin"
    public let jsName = "LcShell"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "recordVideo", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "statusBarHeight", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "privacyAgreed", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setPrivacyAgreed", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "saveToAlbum", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openAppSettings", returnType: CAPPluginReturnPromise),
    ]

    private var recording: CAPPluginCall?

    @objc func recordVideo(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard UIImagePickerController.isSourceTypeAvailable(.camera) else {
                call.reject("camera unavailable")
                return
            }
            let picker = UIImagePickerController()
            picker.sourceType = .camera
            picker.mediaTypes = [UTType.movie.identifier]
            picker.videoQuality = .typeHigh
            if let max = call.getInt("maxDuration"), max > 0 { picker.videoMaximumDuration = TimeInterval(max) }
            picker.delegate = self
            self.recording = call
            self.bridge?.viewController?.present(picker, animated: true)
        }
    }

    public func imagePickerController(_ picker: UIImagePickerController,
                                      didFinishPickingMediaWithInfo info: [UIImagePickerController.InfoKey: Any]) {
        picker.dismiss(animated: true)
        guard let call = recording else { return }
        recording = nil
        guard let source = info[.mediaURL] as? URL else {
            call.reject("cancelled")
            return
        }
        // The picker's file goes away with it: keep a copy in the caches until it is handed in.
        let target = FileManager.default.temporaryDirectory.appendingPathComponent("video-\(Int(Date().timeIntervalSince1970 * 1000)).mov")
        do {
            try FileManager.default.copyItem(at: source, to: target)
            let size = (try? FileManager.default.attributesOfItem(atPath: target.path)[.size] as? Int) ?? 0
            call.resolve(["path": target.absoluteString, "name": target.lastPathComponent, "size": size, "mimeType": "video/quicktime"])
        } catch {
            call.reject("video unreadable")
        }
    }

    public func imagePickerControllerDidCancel(_ picker: UIImagePickerController) {
        picker.dismiss(animated: true)
        recording?.reject("cancelled")
        recording = nil
    }

    @objc func statusBarHeight(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let height = self.bridge?.viewController?.view.window?.windowScene?.statusBarManager?.statusBarFrame.height ?? 0
            call.resolve(["height": Int(height.rounded())])
        }
    }

    @objc func privacyAgreed(_ call: CAPPluginCall) {
        call.resolve(["agreed": UserDefaults.standard.bool(forKey: "lc.privacyAgreed")])
    }

    @objc func setPrivacyAgreed(_ call: CAPPluginCall) {
        UserDefaults.standard.set(call.getBool("agreed") ?? false, forKey: "lc.privacyAgreed")
        call.resolve()
    }

    @objc func saveToAlbum(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), let url = URL(string: path), let image = UIImage(contentsOfFile: url.path) else {
            call.reject("picture unreadable")
            return
        }
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else {
                call.reject("album refused")
                return
            }
            PHPhotoLibrary.shared().performChanges({
                PHAssetChangeRequest.creationRequestForAsset(from: image)
            }) { saved, _ in
                if saved { call.resolve() } else { call.reject("save failed") }
            }
        }
    }

    @objc func openAppSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if let url = URL(string: UIApplication.openSettingsURLString) { UIApplication.shared.open(url) }
            call.resolve()
        }
    }
}
