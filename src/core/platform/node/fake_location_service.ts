import type { GeoPosition, LocationPermission, LocationService } from '../ports';

/** A location service set up by hand; `requests` counts the permission requests. */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The answer to a permission request; it also becomes the permission. */
  answer: LocationPermission = 'whileInUse';
  position: GeoPosition | Error = { latitude: 48.8566, longitude: 2.3522, accuracy: 5 };
  requests = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.answer;
    return this.answer;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
