import { GeolocationPort, type GeoPoint, type LocationPermission } from './geolocation';

/** A position that is either given or refused; `requests` counts the asks. */
export class FakeGeolocation extends GeolocationPort {
  position: GeoPoint | null = null;
  requests = 0;
  /** The permission as the check reports it; a request turns "prompt" into `answer`. */
  permission: LocationPermission = 'granted';
  answer: LocationPermission = 'granted';
  /** Makes the check and the request fail, as a broken location service does. */
  failure: Error | null = null;
  async currentPosition(): Promise<GeoPoint> {
    this.requests++;
    if (!this.position) throw new Error('Location permission denied');
    return this.position;
  }
  async checkPermission(): Promise<LocationPermission> {
    if (this.failure) throw this.failure;
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    if (this.failure) throw this.failure;
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }
}
