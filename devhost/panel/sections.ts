/*
 * Builds a static table that ties an id and a heading to a React component, so a view can draw
 * sections by walking the array instead of naming them. The array holds component types, not
 * rendered elements: whoever reads it creates the elements and passes in the SimulatedHost, the
 * one prop the type declares. Nothing runs here beyond loading the imported modules.
 */
import type { ComponentType } from 'react';
import type { SimulatedHost } from '../host/SimulatedHost';
import { DatabaseSection } from './DatabaseSection';
import { EcgbpHistorySection } from './EcgbpHistorySection';
import { EcgbpRecordsSection } from './EcgbpRecordsSection';
import { EcgbpSettingsSection } from './EcgbpSettingsSection';
import { EcgDemoSection } from './EcgDemoSection';
import { HomeSection } from './HomeSection';
import { MonitorSection } from './MonitorSection';
import { NearbyDevicesSection } from './NearbyDevicesSection';
import { NetworkSection } from './NetworkSection';
import { PagesSection } from './PagesSection';
import { PhoneSection } from './PhoneSection';
import { WeChatSection } from './WeChatSection';

export interface PanelSection {
  /**
   * The ids in the list below are distinct, but the type does not enforce it: a duplicate would
   * compile unnoticed.
   */
  id: string;
  title: string;
  Component: ComponentType<{ host: SimulatedHost }>;
}

/** The control panel's sections, in order. Features add their own. */
export const panelSections: PanelSection[] = [
  { id: 'pages', title: 'Pages', Component: PagesSection },
  { id: 'phone', title: 'Phone', Component: PhoneSection },
  { id: 'qx40s-monitor', title: 'QX40S monitor and link', Component: MonitorSection },
  { id: 'home', title: 'Home page and host binding', Component: HomeSection },
  { id: 'nearby-devices', title: 'Nearby devices (scan)', Component: NearbyDevicesSection },
  { id: 'network', title: 'Network, proxy and signal channels', Component: NetworkSection },
  { id: 'database', title: 'Database and host events', Component: DatabaseSection },
  { id: 'wechat', title: 'WeChat (sharing)', Component: WeChatSection },
  { id: 'ecgbp-records', title: 'ECG/BP records (host store)', Component: EcgbpRecordsSection },
  { id: 'ecg-demo', title: 'ECG strips', Component: EcgDemoSection },
  { id: 'ecgbp-settings', title: 'ECG/BP settings received', Component: EcgbpSettingsSection },
  { id: 'ecgbp-history', title: 'ECG/BP history fixtures', Component: EcgbpHistorySection },
];
