import { barChartOptions, mergeLineOptions, lineChartDefaults, tooltipReport } from './chart/chart-options';
import { forwardDisabled, nextDay, pickedDate, pickerTexts, previousDay } from './date-navigation';
import { dayChartData } from './hourly-data/day-chart-data';
import { dailyFigures, monthlyFigures, summaryFigures } from './period-figures';
import { formatWatts, readoutAt } from './readout';

const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const translate = (key: string) => {
  const index = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'].indexOf(key.split('.')[1]);
  return index >= 0 ? months[index] : key;
};

describe('day read-out', () => {
  const day = { data1: [20.5, 100], data2: [179.5, 1234.4], labels: ['10:00', '10:05'] };
  it.each([
    ['both inputs', true, true, 0, { p: '200', p1: '20,5', p2: '180', time: '10:00' }],
    ['input 1 off: p2 is still input 2', false, true, 0, { p: '200', p1: '0', p2: '180', time: '10:00' }],
    ['input 2 off', true, false, 1, { p: '1.334', p1: '100', p2: '0', time: '10:05' }],
    ['both off: the output stays the sum of both', false, false, 1, { p: '1.334', p1: '0', p2: '0', time: '10:05' }],
  ])('%s', (_, p1, p2, index, want) => {
    expect(readoutAt(day, index, { p1, p2 })).toEqual(want);
  });

  it('rounds like the kWh format: whole from 100, else two decimals without trailing zeros', () => {
    expect([formatWatts(99.999), formatWatts(12.5), formatWatts(0.004), formatWatts(150.6), formatWatts(1234.4)]).toEqual(['100', '12,5', '0', '151', '1.234']);
  });

  it('the output curve is input 1 plus input 2, whatever the backend output says', () => {
    const series = { data: [999, 999], data1: [1, 2], data2: [3, 4], labels: ['10:00', '10:05'], summary: 1 };
    const both = dayChartData(series, { p1: true, p2: true }, 'Output');
    expect(both.datasets.map((d) => d.data)).toEqual([[4, 6], [1, 2], [3, 4]]);
    expect(dayChartData(series, { p1: false, p2: false }, 'Output').datasets.map((d) => d.label)).toEqual(['Output']);
  });

  it('reports tooltip points as raw values and clock times', () => {
    const at = new Date(2026, 5, 14, 9, 5).getTime();
    const report = tooltipReport({ dataPoints: [{ parsed: { x: at, y: 1234.5 } }], title: [] } as never, true);
    expect(report).toEqual({ values: ['1234.5'], labels: ['09:05'] });
  });
});

describe('axis ticks', () => {
  it('the axes write their figures the German way', () => {
    const tick = (options: { scales?: unknown }, value: number) =>
      ((options.scales as { y: { ticks: { callback: (value: number) => string } } }).y.ticks.callback)(value);
    expect(tick(lineChartDefaults(new Date(2026, 5, 14), () => undefined), 1000)).toBe('1.000 W');
    expect(tick(barChartOptions(0, () => undefined), 0.5)).toBe('0,5 kWh');
    expect(tick(barChartOptions(0, () => undefined), 1200)).toBe('1.200 kWh');
  });
});

describe('line options', () => {
  it('a caller replaces top-level settings and extends extensions one by one; the mean line is always there', () => {
    const defaults = lineChartDefaults(new Date(2026, 5, 14), () => undefined);
    const merged = mergeLineOptions(defaults, { animation: { duration: 5 }, plugins: { legend: { position: 'top' } } }, 300, null);
    expect(merged.animation).toEqual({ duration: 5 });
    expect(merged.plugins?.legend).toEqual({ display: false, position: 'top' });
    expect(merged.plugins?.tooltip?.enabled).toBe(false);
    expect((merged.plugins as { annotation: { annotations: { average: { yMin: number } } } }).annotation.annotations.average.yMin).toBe(300);
  });
});

describe('period figures', () => {
  const series = { labels: [1, 2, 3], data: [0, 2.5, 0], summary: 2.5 };

  it('month: the touched day with the selected month, not the bar month', () => {
    const figures = dailyFigures(series, { labels: ['14'], values: ['2.5'] }, '2026-05-20T10:00:00', translate);
    expect(figures).toEqual({ summaryValue: '2,50', timespanValue: '14', timespanSuffix: 'May', leistungValue: '2,50', leistungSuffix: 'kWh' });
  });

  it('month of zeros is not empty; a month without labels is', () => {
    const zeros = dailyFigures({ labels: [1, 2], data: [0, 0], summary: 0 }, { labels: ['2'], values: ['0'] }, '2026-05-20', translate);
    expect([zeros.timespanValue, zeros.leistungValue]).toEqual(['2', '0']);
    expect(dailyFigures({ labels: [], data: [], summary: 0 }, { labels: ['1'], values: ['0'] }, '2026-05-20', translate)).toMatchObject({
      summaryValue: '0',
      timespanValue: '-',
      leistungValue: '-',
    });
  });

  it.each([
    ['a touched bar labelled 3', series, '3', 'March'],
    ['a label outside 1 to 12', series, '13', '-'],
    ['a year of zeros', { labels: [1], data: [0], summary: 0 }, '1', '-'],
  ])('year: %s', (_, data, label, month) => {
    expect(monthlyFigures(data, { labels: [label], values: ['2.5'] }, translate).timespanValue).toBe(month);
  });

  it.each([
    { case: 'the selected year, found by its label', date: '2025-03-01T00:00:00Z', touched: undefined, figures: { timespanValue: '2025', leistungValue: '100', leistungSuffix: 'kWh' } },
    { case: 'a touched year', date: '2025-03-01T00:00:00Z', touched: { labels: ['2026'], values: ['50.5'] }, figures: { timespanValue: '2026', leistungValue: '50,50', leistungSuffix: 'kWh' } },
    { case: 'a year without energy', date: '2024-03-01T00:00:00Z', touched: undefined, figures: { timespanValue: '2024', leistungValue: '-', leistungSuffix: '' } },
  ])('all years: the sum of all years, and the energy of $case', ({ date, touched, figures }) => {
    const series = { labels: [2025, 2026], data: [100, 50.4], summary: 150.4 };
    expect(summaryFigures(series, date, 0, touched)).toEqual({ summaryValue: '150', timespanSuffix: '', ...figures });
  });
});

describe('date navigation', () => {
  it('steps calendar days, across months and years; a step past today is refused', () => {
    expect(previousDay('2026-06-14')).toBe('2026-06-13');
    expect(previousDay('2026-01-01')).toBe('2025-12-31');
    expect(previousDay('2026-03-30')).toBe('2026-03-29');
    expect(nextDay('2026-06-13', '2026-06-14')).toBe('2026-06-14');
    expect(nextDay('2026-06-14', '2026-06-14')).toBeNull();
  });

  it.each([
    ['on today', '2026-06-14', '2026-06-14', true],
    ['a day back', '2026-06-13', '2026-06-14', false],
    ['yesterday once midnight has passed', '2026-06-14', '2026-06-15', false],
  ])('forward arrow: %s', (_, selected, today, disabled) => {
    expect(forwardDisabled(selected, today)).toBe(disabled);
  });

  it.each([
    ['a day with the kit time', '2026-06-14T08:00:00', '2026-06-14'],
    ['a late evening pick keeps its date in any zone', '2026-06-13T23:30:00+02:00', '2026-06-13'],
    ['a month', '2026-05', '2026-05-01'],
    ['a year', '2025', '2025-01-01'],
    ['a day after today', '2026-07-01', '2026-06-14'],
    ['no date', 'x', null],
  ])('picker: %s', (_, value, want) => {
    expect(pickedDate(value, '2026-06-14')).toBe(want);
  });

  it('the picker buttons name the calendar date itself', () => {
    expect(pickerTexts('2026-01-01', 'de-DE')).toEqual({ day: '1. Jan. 2026', month: 'Januar 2026', year: '2026' });
  });
});
