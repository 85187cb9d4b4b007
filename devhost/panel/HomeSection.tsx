/*
 * Edits the pill-box answer kept in homeHost and shows how many requests were counted. The inputs
 * hold no state of their own: a change goes through homeHost.set and comes back with the next
 * render.
 */
import { homeHost } from '../host/homeHost';
import { useChanges } from './useChanges';

/** The host's answers for the home page: the pill box's latest intake text. */
export function HomeSection() {
  // Needed for the controlled inputs to show an edit and for the counter to move.
  useChanges(homeHost.changes);
  return (
    <div data-testid="home-section">
      <label>
        <input
          type="checkbox"
          checked={homeHost.answerPillBox}
          onChange={(e) => homeHost.set({ answerPillBox: e.target.checked })}
          data-testid="home-pillbox-answer"
        />
        answer the pill-box requests with
      </label>{' '}
      <input
        value={homeHost.pillBoxText}
        size={28}
        onChange={(e) => homeHost.set({ pillBoxText: e.target.value })}
        data-testid="home-pillbox-text"
      />
      <div>
        pill-box requests: <span data-testid="home-pillbox-requests">{homeHost.pillBoxRequests}</span>
      </div>
    </div>
  );
}
