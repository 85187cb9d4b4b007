/*
 * Turns the fixture list into buttons and writes straight to the record store found for the given
 * host. The component keeps no state and subscribes to nothing, because its buttons look the same
 * whatever the store holds.
 */
import { addHistoryFixture, type HistoryFixture } from '../host/historyFixtures';
import { recordStoreOf } from '../host/recordStore';
import type { SimulatedHost } from '../host/SimulatedHost';

/**
 * The key picks the fixture to add and also ends the button's test id, so changing a key changes
 * both.
 */
const FIXTURES: [HistoryFixture, string][] = [
  ['mixed', 'Rhythm and format cases (7)'],
  ['exactly20', 'Exactly 20, a day apart'],
  ['moreThan25', '27, a day apart'],
];

/** Adds history fixtures to the host's one record store (its switches are in the records section). */
export function EcgbpHistorySection({ host }: { host: SimulatedHost }) {
  const store = recordStoreOf(host);
  return (
    <div>
      {FIXTURES.map(([fixture, label]) => (
        <button
          key={fixture}
          type="button"
          data-testid={`history-fixture-${fixture}`}
          onClick={() => addHistoryFixture(store, fixture)}
        >
          {label}
        </button>
      ))}
      <button type="button" data-testid="history-fixture-clear" onClick={() => store.clear()}>
        Clear all records
      </button>
    </div>
  );
}
