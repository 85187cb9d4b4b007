import type { ComponentType } from 'react';
import type { SimulatedHost } from '../host/SimulatedHost';
import { EcgDemoSection } from './EcgDemoSection';

export interface PanelSection {
  id: string;
  title: string;
  Component: ComponentType<{ host: SimulatedHost }>;
}

/** The control panel's sections, in order. Features add their own. */
export const panelSections: PanelSection[] = [
  { id: 'ecg-demo', title: 'ECG strips', Component: EcgDemoSection },
];
