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
import annotationPlugin from 'chartjs-plugin-annotation';
import 'chartjs-adapter-date-fns';

// Only the pieces the charts use, once, when the statistics code first loads: the start bundle
// never carries the chart library.
Chart.register(LineController, LineElement, PointElement, BarController, BarElement, CategoryScale, LinearScale, TimeScale, Filler, Tooltip, annotationPlugin);

export { Chart };
