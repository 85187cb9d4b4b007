import type { ReactNode } from 'react';

// The device pictures and page icons are our own drawings, looked up by the asset names the pages
// use, so that a stored image path (a bound device's, a scanned model's) still finds its picture.

const ACCENT = '#04B9D4';
const DARK = '#2f3b4c';
const LIGHT = '#e8f7fa';

type Kind = 'bp' | 'ecg' | 'ox' | 'wrist' | 'thermo' | 'scale' | 'concentrator' | 'sugar' | 'pill' | 'ecgbp';

function drawing(kind: Kind): ReactNode {
  switch (kind) {
    case 'bp':
      return (
        <>
          <rect x="18" y="30" width="64" height="48" rx="10" fill="#fff" stroke={DARK} strokeWidth="3" />
          <rect x="28" y="38" width="44" height="20" rx="4" fill={LIGHT} stroke={ACCENT} strokeWidth="2" />
          <path d="M32 50h8l4-8 5 14 4-6h15" fill="none" stroke={ACCENT} strokeWidth="2.5" />
          <circle cx="50" cy="68" r="5" fill={ACCENT} />
          <path d="M82 54c10 0 12 10 4 16" fill="none" stroke={DARK} strokeWidth="3" />
        </>
      );
    case 'ecg':
      return (
        <>
          <rect x="20" y="22" width="60" height="56" rx="12" fill="#fff" stroke={DARK} strokeWidth="3" />
          <rect x="26" y="30" width="14" height="40" rx="4" fill="#c9d2dc" />
          <rect x="60" y="30" width="14" height="40" rx="4" fill="#c9d2dc" />
          <path d="M42 52h3l3-12 4 22 3-10h3" fill="none" stroke={ACCENT} strokeWidth="2.5" />
        </>
      );
    case 'ox':
      return (
        <>
          <path
            d="M24 40h52a8 8 0 0 1 8 8v18a8 8 0 0 1-8 8H24a8 8 0 0 1-8-8V48a8 8 0 0 1 8-8z"
            fill="#fff"
            stroke={DARK}
            strokeWidth="3"
          />
          <path d="M22 40c6-12 50-12 56 0" fill={LIGHT} stroke={DARK} strokeWidth="3" />
          <rect x="30" y="50" width="40" height="16" rx="3" fill={DARK} />
          <text x="50" y="62" textAnchor="middle" fontSize="11" fill={ACCENT} fontFamily="sans-serif">
            98
          </text>
        </>
      );
    case 'wrist':
      return (
        <>
          <rect x="38" y="10" width="24" height="80" rx="8" fill="#c9d2dc" />
          <rect x="28" y="30" width="44" height="40" rx="10" fill="#fff" stroke={DARK} strokeWidth="3" />
          <circle cx="50" cy="50" r="10" fill="none" stroke={ACCENT} strokeWidth="3" />
        </>
      );
    case 'thermo':
      return (
        <>
          <path d="M30 70 70 30a8 8 0 0 1 11 11L41 81z" fill="#fff" stroke={DARK} strokeWidth="3" />
          <circle cx="34" cy="76" r="7" fill={ACCENT} />
          <rect
            x="54"
            y="42"
            width="14"
            height="8"
            rx="2"
            transform="rotate(-45 61 46)"
            fill={LIGHT}
            stroke={ACCENT}
          />
        </>
      );
    case 'scale':
      return (
        <>
          <rect x="16" y="24" width="68" height="56" rx="12" fill="#fff" stroke={DARK} strokeWidth="3" />
          <rect x="36" y="32" width="28" height="12" rx="3" fill={LIGHT} stroke={ACCENT} strokeWidth="2" />
          <circle cx="32" cy="64" r="5" fill="#c9d2dc" />
          <circle cx="68" cy="64" r="5" fill="#c9d2dc" />
        </>
      );
    case 'concentrator':
      return (
        <>
          <rect x="28" y="14" width="44" height="72" rx="10" fill="#fff" stroke={DARK} strokeWidth="3" />
          <rect x="36" y="24" width="28" height="12" rx="3" fill={LIGHT} stroke={ACCENT} strokeWidth="2" />
          <path d="M38 48h24M38 56h24M38 64h24" stroke="#c9d2dc" strokeWidth="3" />
          <text x="50" y="80" textAnchor="middle" fontSize="10" fill={ACCENT} fontFamily="sans-serif">
            O₂
          </text>
        </>
      );
    case 'sugar':
      return (
        <>
          <rect x="26" y="18" width="48" height="64" rx="12" fill="#fff" stroke={DARK} strokeWidth="3" />
          <rect x="34" y="28" width="32" height="20" rx="3" fill={LIGHT} stroke={ACCENT} strokeWidth="2" />
          <rect x="45" y="82" width="10" height="12" fill="#c9d2dc" />
          <path d="M50 56c-5 7-5 11 0 13 5-2 5-6 0-13z" fill="#e5534b" />
        </>
      );
    case 'pill':
      return (
        <>
          <rect x="14" y="30" width="72" height="44" rx="8" fill="#fff" stroke={DARK} strokeWidth="3" />
          <path d="M38 30v44M62 30v44" stroke="#c9d2dc" strokeWidth="2" />
          <rect x="20" y="46" width="12" height="7" rx="3.5" fill={ACCENT} />
          <rect x="44" y="46" width="12" height="7" rx="3.5" fill="#f2a541" />
          <rect x="68" y="46" width="12" height="7" rx="3.5" fill={ACCENT} />
        </>
      );
    case 'ecgbp':
      return (
        <>
          <rect x="14" y="26" width="72" height="48" rx="8" fill="#fff" stroke={DARK} strokeWidth="3" />
          <rect x="20" y="34" width="12" height="32" rx="3" fill="#c9d2dc" />
          <rect x="68" y="34" width="12" height="32" rx="3" fill="#c9d2dc" />
          <path d="M36 52h5l3-10 4 18 3-8h13" fill="none" stroke={ACCENT} strokeWidth="2.5" />
        </>
      );
  }
}

const DEVICE_KINDS: Record<string, Kind> = {
  'homepage/icon_bp.png': 'bp',
  'homepage/icon_ecgox.png': 'ecg',
  'homepage/icon_ox.png': 'ox',
  'homepage/icon_y417.png': 'wrist',
  'homepage/icon_temperature.png': 'thermo',
  'homepage/icon_weight.png': 'scale',
  'homepage/icon_oxygenconcentrator.png': 'concentrator',
  'homepage/icon_sugar.png': 'sugar',
  'homepage/icon_pillbox.png': 'pill',
  'homepage/icon_ecgbp.png': 'ecgbp',
  'addDevice/device_HRV4T7.png': 'bp',
  'addDevice/device_RMF_282D_T.png': 'bp',
  'addDevice/device_J34_N.png': 'ecg',
  'addDevice/device_R520.png': 'ecg',
  'addDevice/device_R520_Pro.png': 'ecg',
  'addDevice/device_ZLW.png': 'ecg',
  'addDevice/device_Y417.png': 'wrist',
  'addDevice/device_DPX_617.png': 'thermo',
  'addDevice/device_WUM38KT.png': 'scale',
  'addDevice/device_LC431_531.png': 'pill',
  'addDevice/device_QX40S.png': 'ecgbp',
  'addDevice/device_oxygenerator.png': 'concentrator',
  'addDevice/device_oxygenerator_s.png': 'concentrator',
  'addDevice/device_isens_630.png': 'sugar',
};

function kindOf(path: string): Kind | undefined {
  const key = path.replace(/^assets\/images\//, '');
  // Every pulse-oximeter picture (the series and each model of the choice lists) is the finger clip.
  if (/^addDevice\/device_(G295_LITE|P4\w+_series|QX60\w+|RZ850)\.png$/.test(key)) return 'ox';
  return DEVICE_KINDS[key];
}

/** Small interface icons of the home, order and add-device pages. */
function icon(key: string): ReactNode | undefined {
  const stroke = { fill: 'none', strokeWidth: 8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  switch (key) {
    case 'homepage/icon_add_devices.png':
      return <path d="M50 22v56M22 50h56" stroke="#fff" {...stroke} />;
    case 'homepage/icon_right_arrow.png':
      return <path d="M38 24l26 26-26 26" stroke="#b0b8c2" {...stroke} />;
    case 'homepage/navigation_back_icon.png':
      return <path d="M62 22 34 50l28 28" stroke="#333" {...stroke} />;
    case 'homepage/navigation_save_icon.png':
      return <path d="M24 52l18 18 36-38" stroke={ACCENT} {...stroke} />;
    case 'homepage/dragIcon.png':
      return <path d="M28 36h44M28 50h44M28 64h44" stroke="#9aa4af" {...stroke} strokeWidth={6} />;
    case 'addDevice/re_search.png':
      return (
        <>
          <path d="M74 50a24 24 0 1 1-7-17" stroke={ACCENT} {...stroke} />
          <path d="M70 20v16H54" stroke={ACCENT} {...stroke} />
        </>
      );
    case 'addDevice/search_device_stop.png':
      return (
        <>
          <circle cx="50" cy="50" r="44" fill={LIGHT} />
          <circle cx="44" cy="44" r="18" stroke="#9aa4af" {...stroke} strokeWidth={6} />
          <path d="M57 57l16 16" stroke="#9aa4af" {...stroke} strokeWidth={6} />
        </>
      );
    default:
      return undefined;
  }
}

/**
 * One of the module's pictures by its asset path, drawn at the given size. A path without a drawing
 * (an empty one included) shows nothing in its place.
 */
export function AppImage({
  src,
  width,
  height = width,
  className,
}: {
  src: string;
  width: number;
  height?: number;
  className?: string;
}) {
  const key = src.replace(/^assets\/images\//, '');
  const kind = kindOf(src);
  const content = kind ? drawing(kind) : icon(key);
  return (
    <span
      className={className}
      data-src={src}
      role={content ? 'img' : undefined}
      style={{ display: 'inline-block', width, height, flex: 'none' }}
    >
      {content && (
        <svg viewBox="0 0 100 100" width={width} height={height} aria-hidden="true">
          {content}
        </svg>
      )}
    </span>
  );
}
