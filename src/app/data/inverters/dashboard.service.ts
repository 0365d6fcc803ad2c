import { Injectable, signal } from '@angular/core';

/** What the dashboard and the statistics view share; today comes from `PlantClock`. */
@Injectable({ providedIn: 'root' })
export class DashboardService {
  /** Full-screen statistics mode; off at every launch. */
  readonly showStatisticsFullscreen = signal(false);
}
