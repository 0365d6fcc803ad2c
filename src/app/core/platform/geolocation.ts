export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Where the user stands on sharing the position with the app. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** The phone's position. Asking may prompt the user; a refusal or no fix rejects. */
export abstract class GeolocationPort {
  abstract currentPosition(): Promise<GeoPoint>;
  /** The current answer, without asking. */
  abstract checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the answer is still open. */
  abstract requestPermission(): Promise<LocationPermission>;
}

const toPermission = (state: string): LocationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

// Loaded on first use: the first screens never ask for a position. The plugin proxy answers every
// property, `then` included, so no promise may resolve with it: callers take it from the module.
const pluginModule = () => import('@capacitor/geolocation');

/** Capacitor's geolocation, which falls back to the browser's own on the web. */
export class DefaultGeolocation extends GeolocationPort {
  async currentPosition(): Promise<GeoPoint> {
    const { Geolocation } = await pluginModule();
    // A coarse fix is enough for weather and a postal code, and comes much faster.
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10_000, maximumAge: 600_000 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
  async checkPermission(): Promise<LocationPermission> {
    return toPermission((await (await pluginModule()).Geolocation.checkPermissions()).location);
  }
  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission((await (await pluginModule()).Geolocation.requestPermissions()).location);
    } catch {
      // Browsers have no separate request: asking for a position is what prompts.
      return this.currentPosition().then(
        () => 'granted' as const,
        () => this.checkPermission(),
      );
    }
  }
}
