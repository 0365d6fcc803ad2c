import { inject, Injectable, signal } from '@angular/core';
import { QueryClient } from '@tanstack/angular-query-experimental';
import { ToastService } from '../../core/feedback/toast.service';
import { toCompactDate } from '../../core/helpers';
import { LanguageService } from '../../core/i18n/language.service';
import { CrashReporter } from '../../core/platform';
import { FileSharePort } from '../../core/platform/file-share';
import { InverterService } from '../../data/inverters/inverter.service';
import { SeriesQueries, type PeriodName } from '../../data/inverters/series.queries';
import { dayCsv, exportFileName, periodCsv, type ExportScale } from './csv';

const PERIOD_OF: Record<Exclude<ExportScale, 'hourly'>, PeriodName> = { daily: 'dailyData', monthly: 'monthlyData', yearly: 'yearlyData' };

/** Writes the shown period of the selected inverters as CSV and hands it to the user. */
@Injectable({ providedIn: 'root' })
export class StatisticsExport {
  private readonly queryClient = inject(QueryClient);
  private readonly queries = inject(SeriesQueries);
  private readonly inverters = inject(InverterService);
  private readonly files = inject(FileSharePort);
  private readonly toast = inject(ToastService);
  private readonly language = inject(LanguageService);
  private readonly crashReporter = inject(CrashReporter);

  /** True while an export runs; the button waits for it. */
  readonly busy = signal(false);

  /** Exports the period of `scale` around `selectedDate`; a failure or an empty period says so in a toast. */
  async exportPeriod(scale: ExportScale, selectedDate: string): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const csv = await this.build(scale, toCompactDate(selectedDate));
      if (!csv) {
        this.toast.show(this.text('exportNoData'));
        return;
      }
      await this.files.share({ name: exportFileName(scale, toCompactDate(selectedDate)), text: csv, mimeType: 'text/csv;charset=utf-8' });
    } catch (error) {
      this.crashReporter.captureException(error);
      this.toast.show(this.text('exportFailed'));
    } finally {
      this.busy.set(false);
    }
  }

  // The same query entries as the charts: a shown period exports without a second request.
  private async build(scale: ExportScale, dayText: string): Promise<string | null> {
    const selection = this.inverters.selectedInverters();
    if (scale === 'hourly') {
      const series = await this.queryClient.fetchQuery({ ...this.queries.day(selection, dayText), staleTime: Infinity });
      return series.labels.length ? dayCsv(series, dayText) : null;
    }
    const series = await this.queryClient.fetchQuery({ ...this.queries.period(PERIOD_OF[scale], selection, dayText), staleTime: Infinity });
    return series.labels.length ? periodCsv(scale, series, dayText) : null;
  }

  private text(notice: 'exportNoData' | 'exportFailed'): string {
    return this.language.instant(notice === 'exportNoData' ? 'dashboard.statisticsSegment.exportNoData' : 'dashboard.statisticsSegment.exportFailed');
  }
}
