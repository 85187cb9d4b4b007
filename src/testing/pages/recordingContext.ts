/** One drawing call, with the stroke settings in force when a stroke was made. */
export type DrawCall =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'stroke'; strokeStyle: string; lineWidth: number }
  | { op: 'setTransform'; args: number[] }
  | { op: 'clearRect' | 'rect'; args: number[] }
  | { op: 'beginPath' | 'clip' | 'save' | 'restore' };

/** A stand-in 2D context for tests: it records what is drawn instead of drawing it. */
export class RecordingContext {
  readonly calls: DrawCall[] = [];
  strokeStyle = '#000000';
  lineWidth = 1;

  setTransform(...args: number[]): void {
    this.calls.push({ op: 'setTransform', args });
  }
  clearRect(...args: number[]): void {
    this.calls.push({ op: 'clearRect', args });
  }
  rect(...args: number[]): void {
    this.calls.push({ op: 'rect', args });
  }
  beginPath(): void {
    this.calls.push({ op: 'beginPath' });
  }
  clip(): void {
    this.calls.push({ op: 'clip' });
  }
  save(): void {
    this.calls.push({ op: 'save' });
  }
  restore(): void {
    this.calls.push({ op: 'restore' });
  }
  moveTo(x: number, y: number): void {
    this.calls.push({ op: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.calls.push({ op: 'lineTo', x, y });
  }
  stroke(): void {
    this.calls.push({ op: 'stroke', strokeStyle: this.strokeStyle, lineWidth: this.lineWidth });
  }

  /** The stroked polylines, each as its points. */
  polylines(): Array<Array<[number, number]>> {
    const out: Array<Array<[number, number]>> = [];
    let current: Array<[number, number]> = [];
    for (const c of this.calls) {
      if (c.op === 'beginPath') current = [];
      else if (c.op === 'moveTo' || c.op === 'lineTo') current.push([c.x, c.y]);
      else if (c.op === 'stroke') out.push(current);
    }
    return out;
  }

  count(op: DrawCall['op']): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  clear(): void {
    this.calls.length = 0;
  }
}
