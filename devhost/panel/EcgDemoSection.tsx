/** Links to the page that shows the shared ECG paper and traces on their own. */
export function EcgDemoSection() {
  return (
    <p>
      <a href="/devhost/demo/ecg.html" target="_blank" rel="noreferrer" data-testid="ecg-demo-link">
        ECG paper, static strips and live sweep
      </a>{' '}
      (synthetic 250 Hz ECG; add <code>?pxInCm=</code> for another screen density)
    </p>
  );
}
