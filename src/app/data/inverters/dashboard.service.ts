import { Injectable, signal } from '@angular/core';

/** Two values the dashboard and the statistics view share. */
@Injectable({ providedIn: 'root' })
export class DashboardService {
  /** Full-screen statistics mode; off at every launch. */
  readonly showStatisticsFullscreen = signal(false);
  /** The latest date the statistics offer: the moment the app started. */
  readonly minDate = new Date().toISOString();
}
