import { definePort } from "./port";
import type { Settings } from "./settings";

/** The push project's options of this build (API key, application, sender and project ids). */
export type PushOptions = NonNullable<Settings["push"]>;

/** One push message as the app sees it: its data record, every value a text. */
export interface PushMessage {
  data: Record<string, string>;
}

/** The notification permission as the platform answers it. */
export type PushPermission = "granted" | "denied" | "provisional" | "notDetermined";

/** What a permission request asks for. */
export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

/** The push-messaging client (Firebase Cloud Messaging on the phone). */
export interface PushMessaging {
  /** Sets the client up with the project's options; absent options leave it inert. */
  initialise(options: PushOptions | undefined): Promise<void>;
  requestPermission(request: PushPermissionRequest): Promise<PushPermission>;
  /** The device token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Each listener answers its unsubscribe action. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Notifications the user tapped while the app was running in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** The tapped notification that launched the app, once; null when there was none. */
  initialMessage(): Promise<PushMessage | null>;
  /** The handler of messages that arrive while the app is not in front. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export const pushPort = definePort<PushMessaging>("push messaging");

