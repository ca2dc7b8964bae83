import Foundation
import UIKit
import Capacitor

/// Hands a sticker pack to WhatsApp on iOS. WhatsApp reads nothing of the app's files here: the
/// app builds the pack document in TypeScript (where it is tested), and this class only puts that
/// text on the general pasteboard under WhatsApp's type and opens WhatsApp.
@objc(WhatsAppStickersPlugin)
public class WhatsAppStickersPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WhatsAppStickersPlugin"
    public let jsName = "WhatsAppStickers"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "addStickerPack", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isStickerPackAdded", returnType: CAPPluginReturnPromise)
    ]

    /// The pasteboard type WhatsApp reads a pack from.
    private static let pasteboardType = "net.whatsapp.third-party.sticker-pack"
    /// Long enough for WhatsApp to open and read the pack; short enough that the pack does not
    /// stay among what the person copied.
    private static let pasteboardLifetime: TimeInterval = 60
    private static let stickerPackURL = URL(string: "whatsapp://stickerPack")!

    @objc func addStickerPack(_ call: CAPPluginCall) {
        guard let document = call.getString("pasteboardDocument"), !document.isEmpty,
              let data = document.data(using: .utf8) else {
            call.reject("addStickerPack needs the pack document (pasteboardDocument) on iOS")
            return
        }
        // Plugin methods run on the bridge's queue; UIApplication wants the main thread.
        DispatchQueue.main.async {
            let application = UIApplication.shared
            let url = WhatsAppStickersPlugin.stickerPackURL
            // False as well when the app's Info.plist does not list "whatsapp" under
            // LSApplicationQueriesSchemes: either way WhatsApp cannot be reached.
            guard application.canOpenURL(url) else {
                call.resolve(["outcome": "not_installed"])
                return
            }
            UIPasteboard.general.setItems(
                [[WhatsAppStickersPlugin.pasteboardType: data]],
                options: [
                    .localOnly: true,
                    .expirationDate: Date(timeIntervalSinceNow: WhatsAppStickersPlugin.pasteboardLifetime)
                ]
            )
            // WhatsApp sends no answer back: opened is as far as the app can know.
            application.open(url, options: [:]) { opened in
                call.resolve(["outcome": opened ? "added" : "not_installed"])
            }
        }
    }

    @objc func isStickerPackAdded(_ call: CAPPluginCall) {
        // WhatsApp on iOS tells no app which packs it holds.
        call.resolve(["added": false, "known": false])
    }
}
