import type { GeoPosition, LocationPermission, LocationService } from "./location";

/** Location for tests: the permission, the answer to a request and the position are set by the test. */
export class FakeLocation implements LocationService {
  state: LocationPermission = "granted";
  /** What the state becomes when asked. */
  afterRequest: LocationPermission = "granted";
  enabled = true;
  position: GeoPosition | null = { latitude: 33.513807, longitude: 36.276528 };
  requests = 0;
  readonly asked: { highAccuracy: boolean; timeoutMs: number }[] = [];

  permission(): Promise<LocationPermission> {
    return Promise.resolve(this.state);
  }

  request(): Promise<LocationPermission> {
    this.requests++;
    this.state = this.afterRequest;
    return Promise.resolve(this.state);
  }

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  current(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    this.asked.push(options);
    return this.position ? Promise.resolve(this.position) : Promise.reject(new Error("no position"));
  }
}
