import { Geolocation } from '@capacitor/geolocation';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** The phone's position. Asking may prompt the user; a refusal or no fix rejects. */
export abstract class GeolocationPort {
  abstract currentPosition(): Promise<GeoPoint>;
}

/** Capacitor's geolocation, which falls back to the browser's own on the web. */
export class DefaultGeolocation extends GeolocationPort {
  async currentPosition(): Promise<GeoPoint> {
    // A coarse fix is enough for weather and a postal code, and comes much faster.
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10_000, maximumAge: 600_000 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
