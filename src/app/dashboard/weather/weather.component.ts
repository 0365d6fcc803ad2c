import { formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/feedback/alert.service';
import { Markup } from '../../core/feedback/overlay-text';
import { WeatherService } from '../../data/weather/weather.service';
import { markFirstRender } from '../../core/start-marks';

/** A temperature as the forecast gives it, the German way in both languages. */
export function temperatureText(celsius: number): string {
  return formatNumber(Number(celsius), 'de', '1.0-2');
}

/** The day's range: minimum "/" maximum "°C". */
export function temperatureRange(summary: { minTemperature: number; maxTemperature: number }): string {
  return `${temperatureText(summary.minTemperature)}/${temperatureText(summary.maxTemperature)}°C`;
}

/** Today's temperature range at the plant, its icon following rain and night; shows nothing when the forecast could not be had. */
@Component({
  selector: 'app-weather',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSkeletonText],
  template: `
    @if (weather.weatherQry.isLoading()) {
      <ion-skeleton-text animated class="skeleton" data-testid="weather-skeleton" />
    } @else if (weather.weatherQry.data(); as summary) {
      <button type="button" class="weather" (click)="showDetails()" data-testid="weather">
        <img [src]="icon()" alt="" width="28" height="28" data-testid="weather-icon" />
        <span class="font-semibold" data-testid="weather-range">{{ range(summary) }}</span>
      </button>
    }
  `,
  styles: `
    :host { display: flex; align-items: center; }
    .weather { display: flex; align-items: center; gap: 0.375rem; background: none; color: inherit; padding: 0; }
    .skeleton { width: 5.5rem; height: 1.25rem; border-radius: 0.5rem; }
  `,
})
export class WeatherComponent {
  /** Night at the plant: no sun behind the cloud. */
  readonly night = input(false);
  protected readonly weather = inject(WeatherService);
  protected readonly range = temperatureRange;
  private readonly alert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  protected readonly icon = computed(() =>
    this.weather.isRaining() ? '/assets/rainy.svg' : this.night() ? '/assets/cloudy-night.svg' : '/assets/cloudy.svg',
  );

  protected async showDetails(): Promise<void> {
    const summary = this.weather.weatherQry.data();
    if (!summary) return;
    const t = (key: string) => this.translate.instant(key);
    // Only numbers and catalogue texts go into the markup.
    const message =
      `${t('components.dailyMinimum')} ${temperatureText(summary.minTemperature)} °C<br>` +
      `${t('components.dailyMaximum')} ${temperatureText(summary.maxTemperature)} °C<br>` +
      `<small>${t('components.weatherDetermination')}</small>`;
    await this.alert.show(t('components.currentWeatherData'), new Markup(message));
  }
}
