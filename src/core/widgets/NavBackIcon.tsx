import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { translate } from '../../localization/translations';

/** A text for assistive technology only: read out, never drawn. */
export function VisuallyHidden({ children }: { children: ReactNode }) {
  return <span className="visually-hidden">{children}</span>;
}

/** The nav bar's left-pointing chevron, 1em square like the text beside it. */
function Chevron() {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 48 48"
      aria-hidden="true"
      style={{ verticalAlign: '-0.125em' }}
    >
      <path
        d="M33 6 L15 24 L33 42"
        fill="none"
        stroke="currentColor"
        strokeWidth="3.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The nav bar's back control: its icon, and the translated "back" as its name. The kit's back area
 * is a button named only by what it holds, and its own arrow holds no text.
 */
export const NavBackIcon = observer(function NavBackIcon({ icon }: { icon?: ReactNode }) {
  return (
    <>
      {icon ?? <Chevron />}
      <VisuallyHidden>{translate('back')}</VisuallyHidden>
    </>
  );
});
