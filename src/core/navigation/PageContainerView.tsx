import { observer } from 'mobx-react-lite';
import { type PointerEvent, Suspense, useRef } from 'react';
import { currentLocale, textDirection } from '../../localization/translations';
import type { AppNavigator, PageEntry } from './AppNavigator';
import { PageContext } from './pageHooks';

const EDGE = 20;

/** One page with its overlay. It re-makes its page on every build, a language change included. */
const PageView = observer(function PageView({
  navigator,
  entry,
  isTop,
}: {
  navigator: AppNavigator;
  entry: PageEntry;
  isTop: boolean;
}) {
  // Read so the page is rebuilt in the new language without being reopened.
  currentLocale();
  const rtl = textDirection() === 'rtl';
  const swipe = useRef<{ x: number; id: number } | undefined>(undefined);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const width = e.currentTarget.clientWidth;
    const fromEdge = rtl ? width - e.clientX : e.clientX - e.currentTarget.getBoundingClientRect().left;
    if (fromEdge <= EDGE) swipe.current = { x: e.clientX, id: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    swipe.current = undefined;
    if (!s || s.id !== e.pointerId) return;
    const moved = rtl ? s.x - e.clientX : e.clientX - s.x;
    // The edge swipe goes back only where the navigator can pop and the page lets the user leave.
    if (moved > e.currentTarget.clientWidth / 3 && navigator.canPop() && entry.backPolicy === 'navigator') {
      navigator.removePage(entry, undefined);
    }
  };
  return (
    <div
      className={`app-page${isTop ? ' app-page-top' : ' app-page-covered'}`}
      data-testid="page"
      data-route={entry.settings.name}
      data-page-id={entry.id}
      aria-hidden={!isTop}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        swipe.current = undefined;
      }}
    >
      <PageContext.Provider value={entry}>
        {/* A page whose code still loads (production build) shows nothing until it has. */}
        <Suspense fallback={null}>{entry.route?.buildPage()}</Suspense>
        {entry.overlays.map((o) => (
          <div key={o.id} className="app-page-overlay">
            {o.render()}
          </div>
        ))}
      </PageContext.Provider>
    </div>
  );
});

/** The hybrid page container: every page of every container, the top one in view. */
export const PageContainerView = observer(function PageContainerView({
  navigator,
}: {
  navigator: AppNavigator;
}) {
  const top = navigator.topPage;
  const pages = navigator.containers.flatMap((c) => [...c.pages]);
  if (pages.length === 0) {
    // The initial route "/": not in the route table, an empty view.
    return <div className="app-page app-page-empty" data-testid="page" data-route="/" />;
  }
  return (
    <>
      {pages.map((p) => (
        <PageView key={p.id} navigator={navigator} entry={p} isTop={p === top} />
      ))}
    </>
  );
});
