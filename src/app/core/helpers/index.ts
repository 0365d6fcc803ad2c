export type { Translate } from './translate';
export { getSignalQuality, type SignalQuality } from './signal';
export { getMonthName, toCompactDate } from './dates';
export { formatKwh, kwhToCo2Kg, kwhToCoalKg, sumArrays, KWH_UNIT_HTML, type KwhValue } from './energy';
export { isGrowatt, uniqueNetworks, type NamedDevice, type RatedNetwork } from './networks';
export { getChartColor, getChartGradient } from './chart-style';
export { sleep } from './timing';
export { translucentOptions } from './ui-options';
export { prefersReducedMotion } from './motion';
