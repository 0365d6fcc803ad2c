import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  TimeScale,
  Tooltip,
} from 'chart.js';
import 'chartjs-adapter-date-fns';
import { averageLinePlugin } from './average-line';

// Only the pieces the charts use, once, when the statistics code first loads: the start bundle
// never carries the chart library.
Chart.register(LineController, LineElement, PointElement, BarController, BarElement, CategoryScale, LinearScale, TimeScale, Filler, Tooltip, averageLinePlugin);

export { Chart };
