import { describe, expect, it } from 'vitest';
import { familyByName } from '../../../devhost/monitor/monitorFamilies';
import { SimulatedBleCentral } from '../../../devhost/monitor/SimulatedBleCentral';
import { SimulatedMonitor } from '../../../devhost/monitor/SimulatedMonitor';
import { createTestPlatform } from '../dev/testPlatform';
import type { BleCentral } from '../ports';
import { CapacitorBleCentral } from './CapacitorBleCentral';
import { PLUGIN_CONNECT_MTU, pluginLikeRadio } from './pluginLikeRadio';

function radioWithMonitor() {
  const tp = createTestPlatform();
  const central = new SimulatedBleCentral(tp.clock);
  central.addMonitor(
    new SimulatedMonitor({
      family: familyByName('QX40S_A'),
      deviceId: 'D1',
      clock: tp.clock,
      batteryLevel: 3,
    }),
  );
  return { tp, central };
}

describe('the simulated radio connecting as the community plugin does', () => {
  it('leaves connect with the largest MTU the monitor allows, through the production adapter', async () => {
    const { tp, central } = radioWithMonitor();
    const ble = new CapacitorBleCentral(pluginLikeRadio(central));
    const connected = ble.connect('D1');
    await tp.clock.advance(1500);
    await connected;
    // The monitor's own limit: a combined live frame now fits one notification.
    expect(await ble.getMtu('D1')).toBe(256);
    tp.close();
  });

  it('asks for the plugin MTU once the link is up, and a refused exchange still connects', async () => {
    const calls: string[] = [];
    const radio = {
      connect: async (id: string) => {
        calls.push(`connect ${id}`);
      },
      requestMtu: async (id: string, mtu: number) => {
        calls.push(`requestMtu ${id} ${mtu}`);
        throw new Error('MTU change failed');
      },
    } as unknown as BleCentral;
    await pluginLikeRadio(radio).connect('D1');
    expect(calls).toEqual(['connect D1', `requestMtu D1 ${PLUGIN_CONNECT_MTU}`]);
  });

  it('a failed connect fails as before, with no MTU exchange', async () => {
    const calls: string[] = [];
    const radio = {
      connect: async () => {
        throw new Error('Connection failed (status 133)');
      },
      requestMtu: async () => {
        calls.push('requestMtu');
        return 23;
      },
    } as unknown as BleCentral;
    await expect(pluginLikeRadio(radio).connect('D1')).rejects.toThrow('status 133');
    expect(calls).toEqual([]);
  });
});
