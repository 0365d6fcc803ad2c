const CHART_COLOR = '#ffca22';

/** The line and point colour of every chart; the argument is accepted and ignored. */
export function getChartColor(..._context: unknown[]): string {
  return CHART_COLOR;
}

/** The charts' fill: a vertical gradient over the top 200 px of the drawing context. */
export function getChartGradient(ctx: Pick<CanvasRenderingContext2D, 'createLinearGradient'>): CanvasGradient {
  const gradient = ctx.createLinearGradient(0, 0, 0, 200);
  gradient.addColorStop(0.1, 'rgba(255, 202, 34, 0.8)');
  gradient.addColorStop(1, 'rgba(255, 202, 34, 0.12)');
  return gradient;
}
