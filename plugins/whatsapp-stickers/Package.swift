// swift-tools-version: 5.9
import PackageDescription

// Capacitor's SPM integration adds this package to the app's CapApp-SPM by a name it derives from
// the npm name "@quillmoss/whatsapp-stickers": package and product must both be
// "QuillmossWhatsappStickers".
let package = Package(
    name: "QuillmossWhatsappStickers",
    platforms: [.iOS(.v15)],
    products: [
        .library(
            name: "QuillmossWhatsappStickers",
            targets: ["WhatsAppStickersPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "WhatsAppStickersPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ],
            path: "ios/Sources/WhatsAppStickersPlugin")
    ]
)
