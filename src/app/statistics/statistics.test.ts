import { mergeLineOptions, lineChartDefaults, tooltipReport } from './chart/chart-options';
import { forwardDisabled, nextDay, previousDay } from './date-navigation';
import { dayChartData } from './hourly-data/day-chart-data';
import { dailyFigures, monthlyFigures, summaryFigures } from './period-figures';
import { dayReadout, formatWatts } from './readout';

const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const translate = (key: string) => {
  const index = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'].indexOf(key.split('.')[1]);
  return index >= 0 ? months[index] : key;
};

describe('day read-out', () => {
  it.each([
    ['both inputs', true, true, ['300', '20.5', '179.5'], { p: '300', p1: '20,5', p2: '180' }],
    ['input 1 off: p2 is the second value', false, true, ['300', '179.5'], { p: '300', p1: '0', p2: '180' }],
    ['input 2 off', true, false, ['300', '12.5'], { p: '300', p1: '12,5', p2: '0' }],
    ['both off', false, false, ['300'], { p: '300', p1: '0', p2: '0' }],
    ['before the first selection only the total is known', true, true, ['0'], { p: '0', p1: undefined, p2: undefined }],
  ])('%s', (_, p1, p2, values, want) => {
    expect(dayReadout(values, p1, p2)).toEqual(want);
  });

  it('rounds like the kWh format: whole from 100, else two decimals without trailing zeros', () => {
    expect([formatWatts(99.999), formatWatts(12.5), formatWatts(0.004), formatWatts(150.6)]).toEqual(['100', '12,5', '0', '151']);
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
    expect(summaryFigures(series, date, touched)).toEqual({ summaryValue: '150', timespanSuffix: '', ...figures });
  });
});

describe('date navigation', () => {
  const now = new Date(2026, 5, 14, 15, 30);

  it('a step back and forward returns to the same clock time; a step past now is refused', () => {
    const today = now.toISOString();
    const yesterday = previousDay(today);
    expect(new Date(yesterday).getDate()).toBe(13);
    expect(nextDay(yesterday, now)).toBe(today);
    expect(nextDay(today, now)).toBeNull();
  });

  it.each([
    ['the view created after the app started', '2026-06-14T13:31:00.000Z', '2026-06-14T13:30:00.000Z', true],
    ['a day back', '2026-06-13T13:31:00.000Z', '2026-06-14T13:30:00.000Z', false],
    ['a picked local text on the start day', '2026-06-14T08:00:00', '2026-06-14T13:30:00.000Z', false],
    ['equal texts', '2026-06-14T13:30:00.000Z', '2026-06-14T13:30:00.000Z', true],
  ])('forward arrow: %s', (_, selected, minDate, disabled) => {
    expect(forwardDisabled(selected, minDate)).toBe(disabled);
  });
});
