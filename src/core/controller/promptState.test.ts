import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../testing/platform/testPlatform';
import { AppDialogs } from '../navigation/AppDialogs';
import { LoadingDialog } from '../widgets/LoadingDialog';
import { Networkerrordialog, type NetworkerrordialogProps } from '../widgets/Networkerrordialog';
import { PromptState } from './promptState';

/** What the dialog layer shows, bottom to top: the component and its props. */
function shown(): { type: unknown; props: Record<string, unknown> }[] {
  return AppDialogs.state.entries.map((e) => {
    const el = e.render() as ReactElement<Record<string, unknown>> | null;
    return { type: el?.type, props: el?.props ?? {} };
  });
}

function describe1(d: { type: unknown; props: Record<string, unknown> } | undefined): string {
  if (!d) return 'none';
  if (d.type === LoadingDialog) return `loading:${d.props.text}`;
  if (d.type === Networkerrordialog) return `error:${d.props.title}`;
  return 'other';
}

const describeAll = () => shown().map(describe1);
const describeTop = () => describe1(shown().at(-1));

function pressErrorButton(): void {
  const top = shown().at(-1);
  if (!top) throw new Error('no dialog');
  (top.props as unknown as NetworkerrordialogProps).onPressed();
}

let prompt: PromptState;
let stop: () => void;
// The module's log goes to the test platform's memory, not to the run's output.
let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
  AppDialogs.resetForTest();
  prompt = new PromptState();
  stop = prompt.init();
});
afterEach(() => {
  tp.close();
  stop();
  AppDialogs.resetForTest();
});

describe('PromptState', () => {
  it.each([
    ['busy opens the loading box', [1], ['loading:news_loading']],
    ['busy twice keeps one box', [1, 1], ['loading:news_loading']],
    ['busy then idle closes it', [1, 0], []],
    ['network failure replaces the busy box', [1, 2], ['error:network_connection_failure']],
    ['request failure replaces the busy box', [1, 3], ['error:request_failed']],
    ['busy over an open failure alert opens nothing', [2, 1], ['error:network_connection_failure']],
    ['one failure after another shows only the last', [2, 3], ['error:request_failed']],
    ['an unknown value does nothing', [1, 7], ['loading:news_loading']],
  ])('%s', (_name, values, expected) => {
    for (const v of values) prompt.setPromptType(v);
    expect(describeAll()).toEqual(expected);
  });

  it('counts the first write even when it repeats the starting value', () => {
    const other = AppDialogs.show(() => null);
    prompt.setPromptType(0);
    // Idle closes only its own dialog: the unrelated one stays.
    expect(other.isOpen).toBe(true);
    const fresh = new PromptState({ 0: (p) => p.showOwnDialog(() => null) });
    const stopFresh = fresh.init();
    fresh.setPromptType(0);
    expect(AppDialogs.state.entries).toHaveLength(2);
    // A second write of the same value is no change.
    fresh.closeOwnDialog();
    fresh.setPromptType(0);
    expect(AppDialogs.state.entries).toHaveLength(1);
    stopFresh();
  });

  it('the failure button closes its alert and returns to idle', () => {
    prompt.setPromptType(3);
    pressErrorButton();
    expect(AppDialogs.state.entries).toHaveLength(0);
    expect(prompt.promptType).toBe(0);
    // Busy works again afterwards.
    prompt.setPromptType(1);
    expect(describeTop()).toBe('loading:news_loading');
  });

  it('never closes an unrelated dialog that opened on top of its own', () => {
    prompt.setPromptType(1);
    const confirm = AppDialogs.show(() => null);
    prompt.setPromptType(0);
    expect(describeAll()).toEqual(['other']);
    prompt.setPromptType(1);
    prompt.setPromptType(2);
    expect(confirm.isOpen).toBe(true);
    expect(describeAll()).toEqual(['other', 'error:network_connection_failure']);
  });

  it('opens a new busy box when its own was closed by someone else', () => {
    prompt.setPromptType(1);
    AppDialogs.closeTop();
    prompt.setPromptType(0);
    prompt.setPromptType(1);
    expect(describeTop()).toBe('loading:news_loading');
  });

  it('gives an owner its own meaning for a value', () => {
    stop();
    const seen: number[] = [];
    prompt = new PromptState({ 3: () => seen.push(3), 4: (p) => p.showErrorDialog('t', 'm') });
    stop = prompt.init();
    prompt.setPromptType(3);
    prompt.setPromptType(4);
    expect(seen).toEqual([3]);
    expect(describeTop()).toBe('error:t');
  });

  it('does nothing once its worker is stopped', () => {
    stop();
    prompt.setPromptType(1);
    expect(AppDialogs.state.entries).toHaveLength(0);
  });
});
