import { type ComponentType, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SimulatedHost } from '../host/SimulatedHost';
import { loadFolded, saveFolded } from './panelFolds';

export interface ControlPanelSection {
  id: string;
  title: string;
  Component: ComponentType<{ host: SimulatedHost }>;
}

const anchorOf = (id: string) => `panel-${id}`;

/**
 * The control panel: an index that stays at the top while the panel scrolls, and the sections, each of
 * which folds; the folds are kept across reloads.
 */
export function ControlPanel({
  host,
  sections,
}: {
  host: SimulatedHost;
  sections: readonly ControlPanelSection[];
}) {
  const [folded, setFolded] = useState(() =>
    loadFolded(
      window.localStorage,
      sections.map((s) => s.id),
    ),
  );
  const indexRef = useRef<HTMLElement | null>(null);
  const panelRef = useRef<HTMLElement | null>(null);
  useEffect(() => saveFolded(window.localStorage, folded), [folded]);
  // A section jumped to lands below the index, whose height follows the width of the panel.
  useLayoutEffect(() => {
    const index = indexRef.current;
    const panel = panelRef.current;
    if (!index || !panel) return;
    const follow = () => panel.style.setProperty('--panel-index-height', `${index.offsetHeight}px`);
    follow();
    const ro = new ResizeObserver(follow);
    ro.observe(index);
    return () => ro.disconnect();
  }, []);
  const setOpen = (id: string, open: boolean) =>
    setFolded((old) => {
      if (old.has(id) !== open) return old;
      const next = new Set(old);
      if (open) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <aside className="panel" ref={panelRef}>
      <nav className="panel-index" ref={indexRef} aria-label="Panel sections" data-testid="panel-index">
        <h1>Development host</h1>
        <ul>
          {sections.map(({ id, title }) => (
            <li key={id}>
              <a
                href={`#${anchorOf(id)}`}
                data-testid={`panel-index-${id}`}
                data-folded={folded.has(id) || undefined}
                onClick={(e) => {
                  // The section opens and comes into view; the page's address stays as it is.
                  e.preventDefault();
                  setOpen(id, true);
                  requestAnimationFrame(() => document.getElementById(anchorOf(id))?.scrollIntoView());
                }}
              >
                {title}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      {sections.map(({ id, title, Component }) => (
        <details
          key={id}
          id={anchorOf(id)}
          open={!folded.has(id)}
          onToggle={(e) => setOpen(id, e.currentTarget.open)}
          className="panel-section"
          data-section={id}
        >
          <summary>{title}</summary>
          <Component host={host} />
        </details>
      ))}
    </aside>
  );
}
