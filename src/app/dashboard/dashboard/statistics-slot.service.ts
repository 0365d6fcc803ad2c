import { inject, Injectable, signal, type Type } from '@angular/core';
import { STATISTICS_VIEW } from '../../blocks/feature-slots';
import { CrashReporter } from '../../core/platform';

/** The statistics segment's view, whose code loads with the segment's first visit; provided by the dashboard page. */
@Injectable()
export class StatisticsSlotService {
  private readonly loadView = inject(STATISTICS_VIEW);
  private readonly crashReporter = inject(CrashReporter);
  private loading: Promise<void> | null = null;
  private readonly loaded = signal<Type<unknown> | null>(null);
  private readonly loadFailed = signal(false);

  /** The statistics view once its code is loaded. */
  readonly view = this.loaded.asReadonly();
  /** Whether the last load failed (offline, say); the segment then offers to try again. */
  readonly failed = this.loadFailed.asReadonly();

  /** Loads the statistics code once; a failed load (offline) can be tried again. */
  load(): Promise<void> {
    if (this.loaded()) return Promise.resolve();
    this.loadFailed.set(false);
    this.loading ??= this.loadView().then(
      (view) => this.loaded.set(view),
      (error) => {
        this.loading = null;
        this.loadFailed.set(true);
        this.crashReporter.captureException(error);
      },
    );
    return this.loading;
  }
}
