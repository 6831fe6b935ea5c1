import type { PushMessage, PushMessaging, PushOptions, PushPermission, PushPermissionRequest } from "./push";

/**
 * The web build's push client. It stays inert: the service registers Firebase device
 * tokens, which a browser only gets through Firebase's own web SDK and a service worker,
 * and this build ships neither. Permission reads as denied, so nothing is registered.
 */
export class BrowserPushMessaging implements PushMessaging {
  initialise(_options: PushOptions | undefined): Promise<void> {
    return Promise.resolve();
  }
  requestPermission(_request: PushPermissionRequest): Promise<PushPermission> {
    return Promise.resolve("denied");
  }
  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => undefined;
  }
  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  }
  onMessageOpened(_listener: (message: PushMessage) => void): () => void {
    return () => undefined;
  }
  initialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }
  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // No service worker: nothing arrives in the background.
  }
}
