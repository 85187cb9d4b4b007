import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { HOST_BRIDGE_EVENTS, HOST_BRIDGE_METHODS } from './HostBridgePlugin';
import { readContractNames } from './hostContractNames';

const doc = readFileSync(fileURLToPath(new URL('../../../docs/host-contract.md', import.meta.url)), 'utf8');
const srcRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The quoted names in the first cells of the tables under a heading. */
function firstCells(heading: string, columns = 1): string[][] {
  const start = doc.indexOf(`${heading}\n`);
  if (start < 0) throw new Error(`the document has no heading "${heading}"`);
  const rest = doc.slice(start + heading.length + 1);
  const end = rest.search(/\n#{2,3} /);
  const section = end < 0 ? rest : rest.slice(0, end);
  const rows: string[][] = [];
  for (const line of section.split('\n')) {
    if (!line.startsWith('| "')) continue;
    const cells = line.split('|').slice(1, 1 + columns);
    rows.push(cells.map((c) => [...c.matchAll(/"([^"]+)"/g)].map((m) => m[1] as string).join(' ')));
  }
  return rows;
}

function sorted(values: Iterable<string>): string[] {
  return [...new Set(values)].sort();
}

describe('the host contract document', () => {
  const code = readContractNames(srcRoot);
  const sent = firstCells('### The module sends (on "eventToNative")').map((r) => r[0] as string);
  const received = firstCells('### The host sends (on "eventFromNative")').map((r) => r[0] as string);
  const channelRows = firstCells('## Method channels', 2);

  it('lists every event the code sends or handles, and no other', () => {
    const codeEvents = [...code.events].filter((e) => e !== 'eventToNative' && e !== 'eventFromNative');
    expect(
      sorted([...sent, ...received]),
      'add the event to, or remove it from, docs/host-contract.md',
    ).toEqual(sorted(codeEvents));
  });

  it('lists every method channel and method the code calls or answers, and no other', () => {
    expect(sorted(channelRows.map((r) => r[0] as string)), 'channels of docs/host-contract.md').toEqual(
      sorted(code.channels),
    );
    expect(sorted(channelRows.map((r) => r[1] as string)), 'methods of docs/host-contract.md').toEqual(
      sorted(code.methods),
    );
  });

  it('describes every method and listener event of the HostBridge plugin', () => {
    const methods = firstCells('### Methods the module calls').map((r) => r[0] as string);
    const events = firstCells("### Events the host sends to the module's listeners").map(
      (r) => r[0] as string,
    );
    expect(sorted(methods)).toEqual(sorted(HOST_BRIDGE_METHODS));
    expect(sorted(events)).toEqual(sorted(HOST_BRIDGE_EVENTS));
  });
});
