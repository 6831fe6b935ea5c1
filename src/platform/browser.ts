// Chooses the browser implementation of every platform port, once, at start-up.
import { audioPlayerPort } from "./audio_player";
import { BrowserAudioPlayers } from "./audio_player_browser";
import { backButtonPort } from "./back_button";
import { BrowserBackButton } from "./back_button_browser";
import { callScreenPort } from "./callkit";
import { BrowserCallScreen } from "./callkit_browser";
import { clipboardPort } from "./clipboard";
import { BrowserClipboard } from "./clipboard_browser";
import { browserCookiesPort, documentCookies } from "./cookies";
import { cryptoPort, webCrypto } from "./crypto";
import { documentPickerPort } from "./document_picker";
import { BrowserDocumentPicker } from "./document_picker_browser";
import { fileSaverPort } from "./file_saver";
import { BrowserFileSaver } from "./file_saver_browser";
import { filesPort } from "./files";
import { BrowserFiles } from "./files_browser";
import { googleSignInPort } from "./google_signin";
import { hapticsPort } from "./haptics";
import { BrowserHaptics } from "./haptics_browser";
import { imagePickerPort } from "./image_picker";
import { BrowserImagePicker } from "./image_picker_browser";
import { BrowserGoogleSignIn } from "./google_signin_browser";
import { lifecyclePort } from "./lifecycle";
import { BrowserLifecycle } from "./lifecycle_browser";
import { locationPort } from "./location";
import { BrowserLocation } from "./location_browser";
import { motionPort } from "./motion";
import { BrowserMotion } from "./motion_browser";
import { nativeChannelPort } from "./native_channel";
import { BrowserNativeChannels } from "./native_channel_browser";
import { pushPort } from "./push";
import { recorderPort } from "./recorder";
import { BrowserMicRecorders } from "./recorder_browser";
import { ringerPort } from "./ringer";
import { BrowserRinger } from "./ringer_browser";
import { BrowserPushMessaging } from "./push_browser";
import { secureStorePort } from "./secure_store";
import { BrowserSecureStore } from "./secure_store_browser";
import { settingsPort, type Settings } from "./settings";
import { BrowserSystemBars, systemBarsPort } from "./system_bars";
import { transportPort } from "./transport";
import { BrowserTransport } from "./transport_browser";
import { urlLauncherPort } from "./url_launcher";
import { BrowserUrlLauncher } from "./url_launcher_browser";
import { webViewPort } from "./web_view";
import { BrowserWebView } from "./web_view_browser";
import { webRtcPort } from "./webrtc";
import { BrowserWebRtc } from "./webrtc_browser";

/** The build's environment settings (Vite's VITE_ variables). */
export type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

/**
 * Reads one variable as trimmed text. A missing key, a boolean and a blank string all give "", so
 * the callers need just a truth test to tell whether it was set.
 */
function envText(env: BuildEnv, key: string): string {
  const v = env[key];
  return typeof v === "string" ? v.trim() : "";
}

/**
 * The build settings: the service is the page's own origin unless VITE_SERVICE_BASE_URL names
 * another; push options only when the build carries all four of them.
 */
export function browserSettings(env: BuildEnv, origin: string): Settings {
  // Needs `||`, not `??`: an unset variable arrives as "", which `??` would keep, and the origin
  // would never be used.
  const base = envText(env, "VITE_SERVICE_BASE_URL") || origin;
  // Strips all slashes at the end and none inside: a base ending in "/api//" then ends in "/api".
  const settings: Settings = { serviceBaseUrl: base.replace(/\/+$/, "") };
  const mapBase = envText(env, "VITE_MAP_LINK_BASE");
  // Left out altogether when blank, so a reader sees undefined and not an empty base. Its trailing
  // slashes stay, unlike those of the service base.
  if (mapBase) settings.mapLinkBase = mapBase;
  const apiKey = envText(env, "VITE_PUSH_API_KEY");
  const appId = envText(env, "VITE_PUSH_APP_ID");
  const senderId = envText(env, "VITE_PUSH_SENDER_ID");
  const projectId = envText(env, "VITE_PUSH_PROJECT_ID");
  // With one of the four blank, `push` stays undefined and no error is raised, so a misspelt
  // variable shows up just as push being absent.
  if (apiKey && appId && senderId && projectId) {
    const vapidKey = envText(env, "VITE_PUSH_VAPID_KEY");
    // The VAPID key is optional. Without it the object has no `vapidKey` property at all, rather
    // than one holding undefined.
    settings.push = { apiKey, appId, senderId, projectId, ...(vapidKey ? { vapidKey } : {}) };
  }
  return settings;
}

/** Installs the browser implementation of every port. */
export function installBrowserPlatform(env: BuildEnv = import.meta.env, win: Window = window): void {
  // The settings are in place before any implementation below is constructed; keep them first, so
  // that one reading them while it is built would find them.
  settingsPort.set(browserSettings(env, win.location.origin));
  transportPort.set(new BrowserTransport());
  // One instance serves the files port, the image picker, the recorder and the document picker. It
  // has to be made before those three, and making a second one for any of them would split
  // whatever state it keeps.
  const files = new BrowserFiles();
  filesPort.set(files);
  secureStorePort.set(new BrowserSecureStore());
  // This and the cookies below are ready-made values, not built from `win`, so passing another
  // window does not change them here. The same goes for the classes constructed without arguments.
  cryptoPort.set(webCrypto);
  browserCookiesPort.set(documentCookies);
  pushPort.set(new BrowserPushMessaging());
  callScreenPort.set(new BrowserCallScreen());
  webRtcPort.set(new BrowserWebRtc(win.navigator, win.document));
  ringerPort.set(new BrowserRinger(win.document, win.navigator));
  hapticsPort.set(new BrowserHaptics(win.navigator));
  nativeChannelPort.set(new BrowserNativeChannels());
  // Constructing it leaves the history alone; the guard entry is pushed when something starts to
  // listen.
  backButtonPort.set(new BrowserBackButton(win));
  clipboardPort.set(new BrowserClipboard(win.navigator));
  motionPort.set(new BrowserMotion(win));
  lifecyclePort.set(new BrowserLifecycle(win.document, win));
  urlLauncherPort.set(new BrowserUrlLauncher(win));
  webViewPort.set(new BrowserWebView());
  imagePickerPort.set(new BrowserImagePicker(files, win.document));
  googleSignInPort.set(new BrowserGoogleSignIn(win.document, win));
  systemBarsPort.set(new BrowserSystemBars(win.document));
  // No audio element exists yet: one is made with each player that `create` returns.
  audioPlayerPort.set(new BrowserAudioPlayers(win.document));
  fileSaverPort.set(new BrowserFileSaver(win.document));
  recorderPort.set(new BrowserMicRecorders(win.navigator, files));
  documentPickerPort.set(new BrowserDocumentPicker(files, win.document));
  // The ports are set one after another with nothing caught, so a constructor that throws leaves
  // the ports after it unset and passes the error to the caller.
  locationPort.set(new BrowserLocation(win.navigator));
}
