import { definePort } from "./port";

/** Build settings: the only values the app does not read from the service at run time. */
export interface Settings {
  /** The service base URL: one https origin, without a trailing "/". */
  serviceBaseUrl: string;
  /** Push-messaging project options; absent when push is not set up for this build. */
  push?: { apiKey: string; appId: string; senderId: string; projectId: string; vapidKey?: string };
  /** The public web map of location messages, taking the place in "q" (ends in "?q="). */
  mapLinkBase?: string;
}

/** The map link base used when the build names none. */
export const DEFAULT_MAP_LINK_BASE = "https://maps.google.com/?q=";

export const settingsPort = definePort<Settings>("settings");

/** The service base URL without a trailing "/". */
export function serviceBaseUrl(): string {
  return settingsPort.get().serviceBaseUrl.replace(/\/+$/, "");
}

/** The map link base of location messages. */
export function mapLinkBase(): string {
  const set = settingsPort.installed ? settingsPort.get().mapLinkBase?.trim() : undefined;
  return set ? set : DEFAULT_MAP_LINK_BASE;
}
