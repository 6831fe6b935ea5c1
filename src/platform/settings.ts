import { definePort } from "./port";

/** Build settings: the only values the app does not read from the service at run time. */
export interface Settings {
  /** The service base URL: one https origin, without a trailing "/". */
  serviceBaseUrl: string;
  /** Push-messaging project options; absent when push is not set up for this build. */
  push?: { apiKey: string; appId: string; senderId: string; projectId: string; vapidKey?: string };
}

export const settingsPort = definePort<Settings>("settings");

/** The service base URL without a trailing "/". */
export function serviceBaseUrl(): string {
  return settingsPort.get().serviceBaseUrl.replace(/\/+$/, "");
}
