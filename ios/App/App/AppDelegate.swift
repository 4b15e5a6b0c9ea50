import UIKit
import AVFoundation
import Capacitor
import GoogleMobileAds

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // Spoken audio that goes on with the screen locked or the app in the background
        // (with the "audio" background mode of Info.plist), and ignores the silent switch.
        do {
            try AVAudioSession.sharedInstance().setCategory(.playback, mode: .spokenAudio)
        } catch {
            print("Audio session category not set: \(error)")
        }
        // The app keeps the audio session to itself. Left to the ads SDK, a video ad would
        // switch the category to ambient or solo ambient, which ends playback in the
        // background until the app sets it again.
        MobileAds.shared.audioVideoManager.isAudioSessionApplicationManaged = true
        NotificationCenter.default.addObserver(
            self,
            selector: #selector(audioSessionInterrupted(_:)),
            name: AVAudioSession.interruptionNotification,
            object: AVAudioSession.sharedInstance()
        )
        return true
    }

    /// A phone call, Siri, an alarm or another app's audio takes the audio session. WebKit
    /// pauses the page's audio itself; when the interruption ends and the system says the
    /// app may resume, the session is made active again and the page is told, so that the
    /// player resumes an episode that was playing (src/platform/audio_player/interruption.ts).
    @objc func audioSessionInterrupted(_ notification: Notification) {
        guard let info = notification.userInfo,
              let rawType = info[AVAudioSessionInterruptionTypeKey] as? UInt,
              let type = AVAudioSession.InterruptionType(rawValue: rawType) else { return }
        switch type {
        case .began:
            // A "began" that only reports that the app was suspended earlier is no new
            // interruption: nothing was playing then.
            if #available(iOS 14.5, *),
               let rawReason = info[AVAudioSessionInterruptionReasonKey] as? UInt,
               AVAudioSession.InterruptionReason(rawValue: rawReason) == .appWasSuspended {
                return
            }
            tellPage(phase: "began", shouldResume: false)
        case .ended:
            let rawOptions = info[AVAudioSessionInterruptionOptionKey] as? UInt ?? 0
            let shouldResume = AVAudioSession.InterruptionOptions(rawValue: rawOptions).contains(.shouldResume)
            if shouldResume {
                do {
                    try AVAudioSession.sharedInstance().setActive(true)
                } catch {
                    print("Audio session not reactivated: \(error)")
                }
            }
            tellPage(phase: "ended", shouldResume: shouldResume)
        @unknown default:
            break
        }
    }

    /// Dispatches `quendra:audio-interruption` on the page's window, with
    /// `{ phase: "began" | "ended", shouldResume }` as its detail.
    private func tellPage(phase: String, shouldResume: Bool) {
        let script = "window.dispatchEvent(new CustomEvent('quendra:audio-interruption', "
            + "{ detail: { phase: '\(phase)', shouldResume: \(shouldResume) } }))"
        DispatchQueue.main.async {
            let bridge = (self.window?.rootViewController as? CAPBridgeViewController)?.bridge
            bridge?.webView?.evaluateJavaScript(script, completionHandler: nil)
        }
    }

    func applicationWillResignActive(_ application: UIApplication) {
        // Sent when the application is about to move from active to inactive state. This can occur for certain types of temporary interruptions (such as an incoming phone call or SMS message) or when the user quits the application and it begins the transition to the background state.
        // Use this method to pause ongoing tasks, disable timers, and invalidate graphics rendering callbacks. Games should use this method to pause the game.
    }

    func applicationDidEnterBackground(_ application: UIApplication) {
        // Use this method to release shared resources, save user data, invalidate timers, and store enough application state information to restore your application to its current state in case it is terminated later.
        // If your application supports background execution, this method is called instead of applicationWillTerminate: when the user quits.
    }

    func applicationWillEnterForeground(_ application: UIApplication) {
        // Called as part of the transition from the background to the active state; here you can undo many of the changes made on entering the background.
    }

    func applicationDidBecomeActive(_ application: UIApplication) {
        // Restart any tasks that were paused (or not yet started) while the application was inactive. If the application was previously in the background, optionally refresh the user interface.
    }

    func applicationWillTerminate(_ application: UIApplication) {
        // Called when the application is about to terminate. Save data if appropriate. See also applicationDidEnterBackground:.
    }

    func application(_ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]) -> Bool {
        // Called when the app was launched with a url. Feel free to add additional processing here,
        // but if you want the App API to support tracking app url opens, make sure to keep this call
        return ApplicationDelegateProxy.shared.application(app, open: url, options: options)
    }

    func application(_ application: UIApplication, continue userActivity: NSUserActivity, restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void) -> Bool {
        // Called when the app was launched with an activity, including Universal Links.
        // Feel free to add additional processing here, but if you want the App API to support
        // tracking app url opens, make sure to keep this call
        return ApplicationDelegateProxy.shared.application(application, continue: userActivity, restorationHandler: restorationHandler)
    }

}
