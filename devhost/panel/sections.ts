import type { ComponentType } from 'react';
import type { SimulatedHost } from '../host/SimulatedHost';
import { DatabaseSection } from './DatabaseSection';

export interface PanelSection {
  id: string;
  title: string;
  Component: ComponentType<{ host: SimulatedHost }>;
}

/** The control panel's sections, in order. Features add their own. */
export const panelSections: PanelSection[] = [
  { id: 'database', title: 'Database and host events', Component: DatabaseSection },
];
