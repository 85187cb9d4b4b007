import type { ReactNode } from 'react';

const ACCENT = '#04B9D4';

/** Draws one picture into a box of the given size; every picture is our own vector drawing. */
type Drawing = (w: number, h: number) => ReactNode;

function battery(level: number): Drawing {
  return () => (
    <>
      <rect x={0.5} y={0.5} width={27} height={15} rx={3} fill="none" stroke="#333333" />
      <rect x={28} y={5} width={2.5} height={6} rx={1} fill="#333333" />
      {[1, 2, 3, 4].slice(0, level).map((n) => (
        <rect
          key={n}
          x={3 + (n - 1) * 6}
          y={3}
          width={4.5}
          height={10}
          rx={1}
          fill={level <= 1 ? '#FF4B4B' : '#34C759'}
        />
      ))}
    </>
  );
}

/** The QX40S card seen from the front: a rounded card with its finger pads and screen. */
const monitor: Drawing = () => (
  <>
    <rect x={26} y={22} width={140} height={100} rx={14} fill="#ffffff" stroke="#D6DDE3" strokeWidth={2} />
    <rect x={44} y={38} width={64} height={40} rx={6} fill="#1F2A33" />
    <polyline
      points="48,60 58,60 62,50 66,70 70,56 74,60 104,60"
      fill="none"
      stroke={ACCENT}
      strokeWidth={2}
    />
    <circle cx={138} cy={52} r={12} fill="#E6F7FA" stroke={ACCENT} strokeWidth={2} />
    <circle cx={138} cy={94} r={12} fill="#E6F7FA" stroke={ACCENT} strokeWidth={2} />
    <text x={46} y={106} fontSize={12} fill="#8A96A0" fontFamily="sans-serif">
      QX40S
    </text>
  </>
);

const searching: Drawing = (w, h) => {
  const cx = w / 2;
  const cy = h / 2;
  return (
    <>
      {[0, 1, 2].map((i) => (
        <circle key={i} cx={cx} cy={cy} r={14} fill="none" stroke={ACCENT} strokeWidth={2} opacity={0}>
          <animate
            attributeName="r"
            from="14"
            to={String(h / 2 - 2)}
            dur="2.4s"
            begin={`${i * 0.8}s`}
            repeatCount="indefinite"
          />
          <animate
            attributeName="opacity"
            from="0.9"
            to="0"
            dur="2.4s"
            begin={`${i * 0.8}s`}
            repeatCount="indefinite"
          />
        </circle>
      ))}
      <rect x={cx - 16} y={cy - 11} width={32} height={22} rx={4} fill={ACCENT} />
      <polyline
        points={`${cx - 11},${cy} ${cx - 5},${cy} ${cx - 2},${cy - 6} ${cx + 2},${cy + 6} ${cx + 5},${cy} ${cx + 11},${cy}`}
        fill="none"
        stroke="#ffffff"
        strokeWidth={1.8}
      />
    </>
  );
};

const syncArrows: Drawing = () => (
  <g fill="none" stroke={ACCENT} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
    <path d="M5 10a8 8 0 0 1 13.5-4.5L20 7" />
    <path d="M20 2v5h-5" />
    <path d="M19 14a8 8 0 0 1-13.5 4.5L4 17" />
    <path d="M4 22v-5h5" />
  </g>
);

const heartPulse: Drawing = () => (
  <g fill="none" stroke={ACCENT} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
    <path d="M12 21s-8-5.2-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 10c0 5.8-8 11-8 11z" />
    <polyline points="6,12 9,12 10.5,9 13,15 14.5,12 18,12" />
  </g>
);

const question: Drawing = () => (
  <>
    <circle cx={9} cy={9} r={8} fill="none" stroke="#999999" strokeWidth={1.4} />
    <path
      d="M6.8 7a2.3 2.3 0 1 1 3.3 2.1c-.7.4-1.1.8-1.1 1.6v.4"
      fill="none"
      stroke="#999999"
      strokeWidth={1.4}
      strokeLinecap="round"
    />
    <circle cx={9} cy={13.4} r={0.9} fill="#999999" />
  </>
);

const gear: Drawing = () => (
  <g fill="none" stroke="#333333" strokeWidth={1.8}>
    <circle cx={12} cy={12} r={3.2} />
    <path
      d="M12 2.5l1.6 2.4 2.8-.7.7 2.8 2.4 1.6-1.2 2.6 1.2 2.6-2.4 1.6-.7 2.8-2.8-.7L12 21.5l-1.6-2.4-2.8.7-.7-2.8-2.4-1.6 1.2-2.6-1.2-2.6 2.4-1.6.7-2.8 2.8.7z"
      strokeLinejoin="round"
    />
  </g>
);

const syncing: Drawing = () => (
  <>
    <circle cx={51} cy={51} r={44} fill="#E6F7FA" />
    <g transform="translate(27 27) scale(2)">
      {syncArrows(24, 24)}
      <animateTransform
        attributeName="transform"
        type="rotate"
        from="0 12 12"
        to="360 12 12"
        dur="1.6s"
        repeatCount="indefinite"
        additive="sum"
      />
    </g>
  </>
);

const succeeded: Drawing = () => (
  <>
    <circle cx={51} cy={51} r={44} fill={ACCENT} />
    <polyline
      points="31,53 45,67 72,38"
      fill="none"
      stroke="#ffffff"
      strokeWidth={7}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </>
);

const failure: Drawing = () => (
  <>
    <circle cx={51} cy={51} r={44} fill="#FF9524" />
    <line x1={51} y1={28} x2={51} y2={58} stroke="#ffffff" strokeWidth={8} strokeLinecap="round" />
    <circle cx={51} cy={73} r={5} fill="#ffffff" />
  </>
);

const DIR = 'assets/images/ecgbp/';

/** The overview's pictures by their asset names. */
export const ECGBP_IMAGES: Record<string, { w: number; h: number; draw: Drawing }> = {
  [`${DIR}ecgbp_battery_1.png`]: { w: 31, h: 16, draw: battery(1) },
  [`${DIR}ecgbp_battery_2.png`]: { w: 31, h: 16, draw: battery(2) },
  [`${DIR}ecgbp_battery_3.png`]: { w: 31, h: 16, draw: battery(3) },
  [`${DIR}ecgbp_battery_4.png`]: { w: 31, h: 16, draw: battery(4) },
  [`${DIR}ecgbp_qx40s.png`]: { w: 192, h: 144, draw: monitor },
  [`${DIR}search_device.gif`]: { w: 110, h: 110, draw: searching },
  [`${DIR}ecgbp_synchronization.png`]: { w: 24, h: 24, draw: syncArrows },
  [`${DIR}ecgbp_measure.png`]: { w: 24, h: 24, draw: heartPulse },
  [`${DIR}ecgbp_question_mark.png`]: { w: 18, h: 18, draw: question },
  [`${DIR}ecgbp_setting.png`]: { w: 24, h: 24, draw: gear },
  [`${DIR}qx40s_syncing.gif`]: { w: 102, h: 102, draw: syncing },
  [`${DIR}ecgbp_sync_succeeded.png`]: { w: 102, h: 102, draw: succeeded },
  [`${DIR}ecgbp_sync_failure.png`]: { w: 102, h: 102, draw: failure },
};

/** One of the pictures above, scaled into the given box; an unknown name leaves the box empty. */
export function EcgbpImage({ name, width, height }: { name: string; width: number; height: number }) {
  const image = ECGBP_IMAGES[name];
  return (
    <svg
      width={width}
      height={height}
      viewBox={image ? `0 0 ${image.w} ${image.h}` : undefined}
      aria-hidden="true"
      data-asset={name}
      style={{ display: 'block', flex: 'none' }}
    >
      {image?.draw(image.w, image.h)}
    </svg>
  );
}
