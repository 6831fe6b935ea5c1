// Push registration and routing: the device token goes to the service once a member is
// signed in; call pushes reach the shell's ring handler or the phone's call screen, and a
// tapped notification opens its link in the app.
import { pushPort, type PushMessage, type PushPermissionRequest } from "../platform/push";
import { serviceBaseUrl, settingsPort } from "../platform/settings";
import { Api } from "./api";
import { activeCallId, type CallRecord } from "./call_state";
import { CallKit } from "./callkit";
import { ChatLook } from "./chat_look";
import { textOf } from "./format";

const permissionRequest: PushPermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

/** Push messaging; static members only. Every failure is silent. */
export class Push {
  /** The push client was set up in this run. */
  static initialised = false;
  /** The last device token sent to the service; kept after logout. */
  static token = "";
  /** Opens a link in the app; answers whether it could. The shell sets it while it lives. */
  static linkOpener: ((link: string) => boolean) | null = null;
  /** A tapped notification's link waiting for the opener. */
  static pendingLink = "";
  /** The shell's ring handler while the shell lives. */
  static ringHook: ((call: CallRecord) => void) | null = null;

  private static _unsubscribe: (() => void)[] = [];
  private static _setUp: Promise<void> | null = null;

  /** Registers the handler of messages that arrive while the app is not in front. */
  static setup(): void {
    try {
      pushPort.get().setBackgroundHandler(pushBackground);
    } catch {
      // No push client on this platform.
    }
  }

  /** Sets the client up once, asks for permission and sends the device token. */
  static async register(): Promise<void> {
    try {
      const client = pushPort.get();
      if (!Push.initialised) await Push._setUpOnce(client);
      if ((await client.requestPermission(permissionRequest)) === "denied") return;
      const token = await client.getToken();
      if (typeof token === "string" && token !== "") await Push._send(token);
    } catch {
      // Tried again at the next boot or sign-in.
    }
  }

  /**
   * The client's one set-up; calls that overlap share it, so its listeners are attached once
   * (each token refresh then posts once). A failed set-up is tried again by the next call.
   */
  private static _setUpOnce(client: ReturnType<typeof pushPort.get>): Promise<void> {
    Push._setUp ??= (async () => {
      try {
        await client.initialise(settingsPort.get().push);
        Push.initialised = true;
        Push._unsubscribe = [
          client.onTokenRefresh((token) => void Push._send(token)),
          client.onForegroundMessage((m) => Push._foreground(m)),
          client.onMessageOpened((m) => Push._opened(m)),
        ];
        const launch = await client.initialMessage();
        if (launch) Push._opened(launch);
      } finally {
        Push._setUp = null;
      }
    })();
    return Push._setUp;
  }

  /** Stores a token and registers it with the chosen message tone. */
  static async _send(token: string): Promise<void> {
    try {
      Push.token = token;
      const channel = await ChatLook.syncNotificationChannel();
      await Api.I.post("/push/fcm", { data: { token, tone: channel ? ChatLook.I.tone : "" } });
    } catch {
      // Sent again on the next refresh.
    }
  }

  /** Sends the known token again, after the message tone changed. */
  static async refresh(): Promise<void> {
    if (Push.token !== "") await Push._send(Push.token);
  }

  /** Tells the service to forget the token; the token itself stays known. */
  static async unregister(): Promise<void> {
    if (Push.token === "") return;
    try {
      await Api.I.post("/push/fcm/remove", { data: { token: Push.token } });
    } catch {
      // Logout goes on regardless.
    }
  }

  /** Routes a message that arrived while the app is in front. */
  static _foreground(message: PushMessage): void {
    const data = message.data;
    switch (data["type"]) {
      case "call":
        Push.ringHook?.({
          id: data["id"],
          from: { name: data["name"], avatar: data["avatar"], account_no: data["account_no"] },
        });
        break;
      case "call-end":
        // Taken here: the running call page handles it.
        if (data["reason"] === "taken" && data["id"] === activeCallId()) return;
        void CallKit.end(data["id"]);
        break;
    }
  }

  /** Routes a tapped notification: its link waits until the opener takes it. */
  static _opened(message: PushMessage): void {
    const link = textOf(message.data["url"]);
    if (link === "") return;
    Push.pendingLink = link;
    Push.flush();
  }

  /** Hands the pending link to the opener; it stays pending until the opener answers true. */
  static flush(): void {
    if (Push.pendingLink === "" || !Push.linkOpener) return;
    if (Push.linkOpener(Push.pendingLink)) Push.pendingLink = "";
  }

  /** Back to the state of a fresh run (tests). */
  static resetForTests(): void {
    for (const off of Push._unsubscribe) off();
    Push._unsubscribe = [];
    Push._setUp = null;
    Push.initialised = false;
    Push.token = "";
    Push.linkOpener = null;
    Push.pendingLink = "";
    Push.ringHook = null;
  }
}

/**
 * The handler of push messages that arrive while the app is not in front: it rings or ends
 * the call on the phone's call screen, loading what it needs itself.
 */
export async function pushBackground(message: PushMessage): Promise<void> {
  const data = message.data;
  switch (data["type"]) {
    case "call": {
      await ChatLook.load();
      await CallKit.ring(data);
      try {
        await Api.init();
      } catch {
        // Set up already in this process, or not possible: the post below tells.
      }
      try {
        // The id comes from the message: keep it one path segment.
        await Api.I.post(`${serviceBaseUrl()}/api/community/calls/${encodeURIComponent(textOf(data["id"]))}/ringing`);
      } catch {
        // The phone rings even when the service cannot be told.
      }
      break;
    }
    case "call-end":
      await CallKit.end(data["id"]);
      break;
  }
}
