import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { platform } from '../../../../../platform/platform';
import type { ChartPoint } from '../controller/sevenDayTrend';
import {
  CHART_HEIGHT,
  chartFrame,
  dotStyle,
  GRID_COLOUR,
  gridValues,
  PLOT_TOP,
  resolveTouch,
  TITLE_BAND,
  type TouchKind,
  yLabels,
} from './trendChartGeometry';

/** The ring-and-fill dot of a picked point. */
export class CustomDotPainter {
  constructor(
    readonly radius: number,
    readonly innerRadius: number,
    readonly color: string,
  ) {}

  /** The side of the square it covers. */
  get size(): number {
    return 2 * Math.max(this.radius, this.innerRadius);
  }

  equals(other: CustomDotPainter): boolean {
    return (
      this.radius === other.radius && this.innerRadius === other.innerRadius && this.color === other.color
    );
  }

  draw(cx: number, cy: number, key: string | number) {
    return (
      <g key={key} data-dot="selected" data-colour={this.color}>
        <circle className="trend-dot" cx={cx} cy={cy} r={this.radius} fill="none" stroke={this.color} />
        <circle className="trend-dot" cx={cx} cy={cy} r={this.innerRadius} fill={this.color} />
      </g>
    );
  }
}

export interface EcgbpLast7daysTrendViewProps {
  lowY: number;
  highY: number;
  step: number;
  dotColor: string;
  selectedDotColor: string;
  selectionLineColor: string;
  points: readonly ChartPoint[];
  labels: readonly string[];
  isBloodPressure: boolean;
  onSelected: (selected: boolean, index: number) => void;
  /** What the chart shows, for screen readers. */
  label?: string;
  testId?: string;
}

/** Movement beyond this many pixels turns a touch into a drag. */
const DRAG_SLOP = 6;
const LABEL_COLUMN = 20;

/**
 * A seven-day trend: dots only on a dashed grid, one slot per measurement, scrolled sideways. A tap lifted
 * or a drag ended over a dot picks its slot; any other touch event drops the pick.
 */
export function EcgbpLast7daysTrendView(props: EcgbpLast7daysTrendViewProps) {
  const { lowY, highY, step, points, labels, isBloodPressure } = props;
  const axis = { lowY, highY, step };
  const frame = chartFrame(labels.length, axis);
  const scroller = useRef<HTMLDivElement>(null);
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const [selectedX, setSelectedX] = useState<number | null>(null);
  const touch = useRef<{ id: number; startX: number; dragging: boolean } | null>(null);

  // The latest day is at the far end: go there after the first frame, and again once the first real
  // layout arrives (the page starts with no labels at all); later layouts keep the user's position.
  const hasLabels = labels.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the jump is due again when the first labels arrive
  useEffect(() => {
    const clock = platform().clock;
    const handle = clock.requestFrame(() => {
      const el = scroller.current;
      if (el) el.scrollLeft = el.scrollWidth;
    });
    return () => clock.cancelFrame(handle);
  }, [hasLabels]);

  const report = (kind: TouchKind, clientX: number) => {
    const svg = scroller.current?.querySelector('svg');
    const left = svg ? svg.getBoundingClientRect().left : 0;
    const pick = resolveTouch(kind, points, clientX - left, frame.xToPx, isBloodPressure);
    setSelectedIndex(pick ? pick.index : null);
    setSelectedX(pick ? pick.x : null);
    if (pick) props.onSelected(true, pick.index);
    else props.onSelected(false, 0);
  };

  const onDown = (e: PointerEvent) => {
    touch.current = { id: e.pointerId, startX: e.clientX, dragging: false };
    report('down', e.clientX);
  };
  const onMove = (e: PointerEvent) => {
    const t = touch.current;
    if (!t || t.id !== e.pointerId) return;
    if (!t.dragging && Math.abs(e.clientX - t.startX) <= DRAG_SLOP) return;
    t.dragging = true;
    report('move', e.clientX);
  };
  const onUp = (e: PointerEvent) => {
    const t = touch.current;
    if (!t || t.id !== e.pointerId) return;
    touch.current = null;
    report(t.dragging ? 'dragEnd' : 'tapUp', e.clientX);
  };
  // The scroll view took the gesture over: it is a drag that scrolled, which ends no pick.
  const onCancel = (e: PointerEvent) => {
    if (touch.current?.id !== e.pointerId) return;
    touch.current = null;
    report('cancel', e.clientX);
  };

  const labelsTop = yLabels(axis);
  const colours = { dot: props.dotColor, selected: props.selectedDotColor };
  return (
    <div className="trend-chart" data-testid={props.testId}>
      <svg
        className="trend-y-labels"
        width={LABEL_COLUMN}
        height={CHART_HEIGHT}
        aria-hidden="true"
        data-testid={props.testId && `${props.testId}-y`}
      >
        {labelsTop.map((l) => (
          <text
            key={l.value}
            x={LABEL_COLUMN - 2}
            y={frame.yToPx(l.value)}
            textAnchor="end"
            dominantBaseline="middle"
            className="trend-y-label"
          >
            {l.text}
          </text>
        ))}
      </svg>
      <div className="trend-scroll" ref={scroller}>
        <svg
          role="img"
          aria-label={props.label}
          width={frame.width}
          height={CHART_HEIGHT}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onCancel}
          data-testid={props.testId && `${props.testId}-plot`}
        >
          {gridValues(axis).map((v) => (
            <line
              key={v}
              data-grid={v}
              x1={0}
              x2={frame.width}
              y1={frame.yToPx(v)}
              y2={frame.yToPx(v)}
              stroke={GRID_COLOUR}
              strokeWidth={1}
              strokeDasharray="5 5"
            />
          ))}
          <line
            x1={0}
            x2={frame.width}
            y1={frame.plotBottom}
            y2={frame.plotBottom}
            stroke={GRID_COLOUR}
            strokeWidth={1}
          />
          {selectedX !== null && (
            <line
              data-testid={props.testId && `${props.testId}-selection`}
              x1={frame.xToPx(selectedX)}
              x2={frame.xToPx(selectedX)}
              y1={PLOT_TOP}
              y2={frame.plotBottom}
              stroke={props.selectionLineColor}
              strokeWidth={1}
            />
          )}
          {labels.map((text, x) =>
            text === '' ? null : (
              <text
                // biome-ignore lint/suspicious/noArrayIndexKey: a title's slot is its identity
                key={x}
                x={frame.xToPx(x)}
                y={CHART_HEIGHT - TITLE_BAND / 2}
                textAnchor="middle"
                dominantBaseline="middle"
                className="trend-title"
              >
                {text}
              </text>
            ),
          )}
          {points.map((p, i) => {
            const style = dotStyle(p, i, isBloodPressure, selectedIndex, colours);
            const cx = frame.xToPx(p.x);
            const cy = frame.yToPx(p.y);
            if (style.kind === 'none') return null;
            if (style.kind === 'selected') {
              return new CustomDotPainter(style.radius, style.innerRadius, style.colour).draw(cx, cy, i);
            }
            return (
              <circle
                // biome-ignore lint/suspicious/noArrayIndexKey: the position keeps the dot across redraws so it can glide
                key={i}
                className="trend-dot"
                data-dot="plain"
                data-colour={style.colour}
                cx={cx}
                cy={cy}
                r={style.radius}
                fill={style.colour}
              />
            );
          })}
        </svg>
      </div>
    </div>
  );
}
