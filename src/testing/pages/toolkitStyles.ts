/**
 * The UI kit measures a few things from its style sheets, which view tests do not load: its wheels their
 * row height, its pixel converter a fixed-position tester. Without them every wheel row measures 0 px and
 * the kit complains on each render. These are the kit's own rules for those two elements.
 */
export function installToolkitMeasures(): void {
  if (document.getElementById('toolkit-measures')) return;
  const style = document.createElement('style');
  style.id = 'toolkit-measures';
  style.textContent =
    '.adm-picker-view-item-height-measure { height: 34px; } div.adm-px-tester { position: fixed; }';
  document.head.append(style);
}
