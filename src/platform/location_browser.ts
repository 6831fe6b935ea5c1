import type { GeoPosition, LocationPermission, LocationService } from "./location";

/**
 * The geolocation API. A browser cannot ask again once the user refused, so its "denied" is
 * `deniedForever` and its "prompt" is `denied` (asking is still possible). Whether the
 * device's location is switched on cannot be read: a position that cannot be found fails
 * `current` instead.
 */
export class BrowserLocation implements LocationService {
  constructor(private readonly _nav: Navigator) {}

  async permission(): Promise<LocationPermission> {
    try {
      const s = await this._nav.permissions.query({ name: "geolocation" });
      return s.state === "granted" ? "granted" : s.state === "denied" ? "deniedForever" : "denied";
    } catch {
      return "denied";
    }
  }

  async request(): Promise<LocationPermission> {
    try {
      await this.current({ highAccuracy: false, timeoutMs: 20_000 });
      return "granted";
    } catch (e) {
      if (isRefusal(e)) return "deniedForever";
      return this.permission();
    }
  }

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve("geolocation" in this._nav);
  }

  current(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      this._nav.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(Object.assign(new Error(e.message), { code: e.code })),
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
      );
    });
  }
}

function isRefusal(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { code?: unknown }).code === 1;
}
