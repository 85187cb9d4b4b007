// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { RippleButton, type RippleButtonProps } from './RippleButton';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

function render(props: Partial<RippleButtonProps>): HTMLButtonElement {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const all: RippleButtonProps = {
    child: <span data-label>Add</span>,
    onTap: () => {},
    height: 40,
    borderRadius: 8,
    borderColor: '#04B9D4',
    backgroundColor: '#04B9D4',
    rippleColor: '#ffffff',
    ...props,
  };
  act(() => root?.render(<RippleButton {...all} />));
  const button = host.querySelector('button');
  if (!button) throw new Error('no button');
  return button;
}

const labelColour = (b: HTMLButtonElement) =>
  getComputedStyle(b.querySelector('[data-label]') as HTMLElement)
    .color.replace(/\s/g, '')
    .toLowerCase();

describe('RippleButton', () => {
  it.each([
    ['no text colour, a label without its own: white', undefined, undefined, ['#ffffff', 'rgb(255,255,255)']],
    ['a text colour for the label', '#333333', undefined, ['#333333', 'rgb(51,51,51)']],
    ['a label with its own colour wins', '#333333', '#ff0000', ['#ff0000', 'rgb(255,0,0)']],
  ])('%s', (_name, textColor, own, expected) => {
    const b = render({
      textColor,
      child: (
        <span data-label style={own ? { color: own } : undefined}>
          Add
        </span>
      ),
    });
    expect(expected).toContain(labelColour(b));
  });

  it('is at least 28 high and, without a width, as wide as its parent allows', () => {
    const b = render({ height: 20 });
    expect(b.style.minHeight).toBe('28px');
    expect(b.style.width).toBe('100%');
    expect(render({ width: Number.POSITIVE_INFINITY }).style.width).toBe('100%');
    expect(render({ width: 120 }).style.width).toBe('120px');
  });

  it('runs its action on a tap', () => {
    let taps = 0;
    const b = render({ onTap: () => taps++ });
    act(() => b.click());
    expect(taps).toBe(1);
  });
});
