// Turns a computed chart model into the Chart.js data and options; no decisions of its own.
import type { ChartData, ChartOptions, TooltipItem } from 'chart.js';
import type { AnnotationOptions } from 'chartjs-plugin-annotation';
import type { SoilParameter } from '../../domain/types';
import { AppPalette, textColor, withAlpha } from '../components/palette';
import { axisLabel, isOnInterval, timeLabel, tooltipText, type ChartModel } from './chartMath';

export interface XY {
  readonly x: number;
  readonly y: number | null;
}

export type SensorChartData = ChartData<'line', XY[]>;
export type SensorChartOptions = ChartOptions<'line'>;

export const CHART_HEIGHT = 240;
const AVERAGE = 2;
/** How near a touch must be to a point of the average line to show its tooltip. */
export const TOUCH_THRESHOLD = 10;
const FONT_FAMILY = 'Onest, sans-serif';

export function chartDataOf(model: ChartModel): SensorChartData {
  const min: XY[] = [];
  const max: XY[] = [];
  const avg: XY[] = [];
  for (const { x, values } of model.points) {
    min.push({ x, y: values?.min ?? null });
    max.push({ x, y: values?.max ?? null });
    avg.push({ x, y: values?.avg ?? null });
  }
  const radius = model.showDots ? 3 : 0;
  const hoverRadius = model.showDots ? 4 : 3;
  const invisible = {
    borderColor: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    pointRadius: 0,
    pointHoverRadius: 0,
    pointHitRadius: 0,
    spanGaps: false,
  } as const;
  return {
    datasets: [
      { ...invisible, label: 'min', data: min, fill: false },
      {
        ...invisible,
        label: 'max',
        data: max,
        // The corridor is the area from this series down to the minimum series.
        fill: model.hasCorridor ? '-1' : false,
        backgroundColor: model.hasCorridor ? withAlpha('mutedForeground', 0.15) : 'transparent',
      },
      {
        label: 'avg',
        data: avg,
        borderColor: AppPalette.foreground,
        backgroundColor: AppPalette.foreground,
        borderWidth: 2,
        // Monotone cubic interpolation never overshoots the data, which a Bézier curve with a
        // tension may; its control points lie a third of each step out, a smoothness close to
        // 0.35. Chart.js ignores `tension` in this mode, so none is set.
        cubicInterpolationMode: 'monotone',
        spanGaps: false,
        fill: false,
        pointRadius: radius,
        pointHoverRadius: hoverRadius,
        // Chart.js hits within radius + hit radius: the sum stays at the touch threshold.
        pointHitRadius: TOUCH_THRESHOLD - radius,
        // Read by Chart.js for a point under the finger, though its types do not list it.
        ...({ pointHoverHitRadius: TOUCH_THRESHOLD - hoverRadius } as object),
        pointBackgroundColor: AppPalette.foreground,
        pointBorderWidth: 0,
      },
    ],
  };
}

function annotationsOf(model: ChartModel): Record<string, AnnotationOptions> {
  const result: Record<string, AnnotationOptions> = {};
  if (model.band) {
    result.band = {
      type: 'box',
      drawTime: 'beforeDatasetsDraw',
      yMin: model.band.min,
      yMax: model.band.max,
      backgroundColor: withAlpha('positive', 0.1),
      borderWidth: 0,
    };
  }
  model.normLines.forEach((y, i) => {
    result[`norm${i}`] = {
      type: 'line',
      drawTime: 'afterDatasetsDraw',
      yMin: y,
      yMax: y,
      borderColor: withAlpha('positive', 0.6),
      borderWidth: 1,
      // Line annotations stroke with butt caps; the plugin offers no other choice here.
      borderDash: [8, 8],
    };
  });
  return result;
}

/** Space the axes take at a text scale: the labels and their reserved boxes grow with the text. */
export function axisSizes(daily: boolean, textScale = 1) {
  // 12 rather than 10: the labels are read outdoors.
  const fontSize = 12 * textScale;
  const lineHeight = 1.1;
  const lines = daily ? 1 : 2;
  return {
    fontSize,
    lineHeight,
    // The reserved label height, never less than the label lines themselves.
    bottomHeight: Math.max((daily ? 22 : 30) * textScale, Math.ceil(lines * fontSize * lineHeight)),
    bottomPadding: 8,
    leftWidth: 44 * textScale,
  };
}

/** The chart's height: 240, plus what a larger text adds to the bottom axis, so the plot keeps its size. */
export function chartHeightOf(daily: boolean, textScale = 1): number {
  return CHART_HEIGHT + axisSizes(daily, textScale).bottomHeight - axisSizes(daily).bottomHeight;
}

export function chartOptionsOf(
  model: ChartModel,
  parameter: SoilParameter,
  highContrast = false,
  textScale = 1,
): SensorChartOptions {
  const axes = axisSizes(model.daily, textScale);
  const tickFont = { family: FONT_FAMILY, size: axes.fontSize, lineHeight: axes.lineHeight };
  const tickColor = textColor('mutedForeground', highContrast);
  const { bottomHeight, bottomPadding } = axes;
  return {
    responsive: true,
    maintainAspectRatio: false,
    parsing: false,
    animation: { duration: 150, easing: 'linear' },
    layout: { padding: 0 },
    interaction: { mode: 'nearest', intersect: true },
    scales: {
      x: {
        type: 'linear',
        min: model.xRange.min,
        max: model.xRange.max,
        // No tick marks, and none of their length either: Chart.js puts the labels below the
        // marks' 8 units plus the padding, which pushed the second line out of the canvas.
        grid: { display: false, drawTicks: false },
        border: { display: false },
        ticks: {
          // Every label while they fit side by side (always at the usual text size); a larger
          // text on a narrow chart drops every other one instead of letting them overlap.
          autoSkip: textScale > 1,
          autoSkipPadding: 4,
          maxRotation: 0,
          padding: bottomPadding,
          color: tickColor,
          font: tickFont,
          align: 'center',
          callback: (value) => timeLabel(Number(value), model.daily).split('\n'),
        },
        afterBuildTicks: (scale) => {
          scale.ticks = model.ticks.map((value) => ({ value }));
        },
        afterFit: (scale) => {
          scale.height = bottomHeight + bottomPadding;
        },
      },
      y: {
        type: 'linear',
        min: model.yRange.min,
        max: model.yRange.max,
        grid: {
          display: true,
          drawTicks: false,
          lineWidth: 1,
          // The ends of the range carry a label but no line, which would read as a frame.
          color: (ctx) =>
            ctx.tick && isOnInterval(ctx.tick.value, ctx.scale.ticks)
              ? AppPalette.border
              : 'transparent',
        },
        border: { display: false },
        ticks: {
          includeBounds: true,
          padding: 4,
          color: tickColor,
          font: tickFont,
          callback: (value) => axisLabel(parameter, Number(value)),
        },
        afterFit: (scale) => {
          scale.width = axes.leftWidth;
        },
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: {
        filter: (item: TooltipItem<'line'>) => item.datasetIndex === AVERAGE,
        displayColors: false,
        backgroundColor: AppPalette.primary,
        bodyColor: AppPalette.primaryForeground,
        bodyAlign: 'center',
        bodyFont: { family: FONT_FAMILY, size: 12 * textScale, lineHeight: 1.33 },
        callbacks: {
          title: () => [],
          label: (item: TooltipItem<'line'>) => {
            const point = item.raw as XY;
            return point.y === null
              ? []
              : tooltipText(parameter, point.x, point.y, model.daily).split('\n');
          },
        },
      },
      annotation: { annotations: annotationsOf(model) },
    },
  };
}
