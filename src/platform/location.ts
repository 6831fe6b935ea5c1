import { definePort } from "./port";

/** Whether the app may read the position: not asked yet counts as "denied" (it may ask). */
export type LocationPermission = "granted" | "denied" | "deniedForever";

/** A position, in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The device's location. */
export interface LocationService {
  permission(): Promise<LocationPermission>;
  /** Asks the user once; answers the permission after. */
  request(): Promise<LocationPermission>;
  /** Whether the device's location service is on. */
  serviceEnabled(): Promise<boolean>;
  /** The current position; rejects when none came within `timeoutMs`. */
  current(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition>;
}

/** The location port; installed once at start-up. */
export const locationPort = definePort<LocationService>("location");
