import { inject, Injectable, InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { GeoPoint } from '../../core/platform';

/** Base address of the reverse-geocoding service; "/reverse" is appended. */
export const GEOCODING_URL = new InjectionToken<string>('GEOCODING_URL', {
  providedIn: 'root',
  factory: () => environment.geocodingUrl,
});

/** What the location step takes from an answer. */
export interface GeocodedPlace {
  displayName: string;
  postcode?: string;
}

/** Turns a position into a one-line address and its postcode; a public service, so no token is sent. */
@Injectable({ providedIn: 'root' })
export class ReverseGeocoding {
  private readonly baseUrl = inject(GEOCODING_URL).replace(/\/$/, '');

  /** Rejects on no answer, an error status or an answer without an address. */
  async lookUp({ latitude, longitude }: GeoPoint): Promise<GeocodedPlace> {
    const query = new URLSearchParams({ lat: String(latitude), lon: String(longitude), zoom: '14', format: 'jsonv2' });
    const response = await fetch(`${this.baseUrl}/reverse?${query}`);
    if (!response.ok) throw new Error(`Reverse geocoding answered ${response.status}`);
    const answer = (await response.json()) as { display_name?: unknown; address?: { postcode?: unknown } };
    if (typeof answer.display_name !== 'string' || !answer.display_name) throw new Error('Reverse geocoding found no address');
    const postcode = answer.address?.postcode;
    return { displayName: answer.display_name, postcode: typeof postcode === 'string' ? postcode : undefined };
  }
}
