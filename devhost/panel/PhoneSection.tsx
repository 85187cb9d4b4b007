import { PERMISSION_STATES, type PermissionName, type PermissionState } from '../../src/platform/ports';
import { deviceHostOf, type LocationSetting, type PromptMode } from '../host/deviceHost';
import type { SimulatedHost } from '../host/SimulatedHost';
import { parseSdkLevel } from './panelInput';
import { PHONE_LOCALES } from './phoneLocales';
import { useChanges } from './useChanges';
import { ValidatedField } from './ValidatedField';

const PERMISSIONS: [PermissionName, string][] = [
  ['bluetoothScan', 'Bluetooth scan'],
  ['bluetoothConnect', 'Bluetooth connect'],
  ['location', 'Location'],
];

/** The simulated phone: language, Android version, permissions and location services. */
export function PhoneSection({ host }: { host: SimulatedHost }) {
  const phone = deviceHostOf(host);
  useChanges(phone.changes);
  return (
    <div>
      <label>
        System language{' '}
        <select
          value={phone.locale}
          onChange={(e) => phone.setLocale(e.target.value)}
          data-testid="phone-locale"
        >
          {(PHONE_LOCALES.includes(phone.locale) ? PHONE_LOCALES : [phone.locale, ...PHONE_LOCALES]).map(
            (l) => (
              <option key={l} value={l}>
                {l}
              </option>
            ),
          )}
        </select>
      </label>
      <span className="panel-field">
        Android SDK level{' '}
        <ValidatedField
          label="Android SDK level"
          value={String(phone.sdkLevel)}
          parse={parseSdkLevel}
          onValid={(level) => phone.setSdkLevel(level)}
          testId="phone-sdk"
          size={4}
        />
      </span>
      {PERMISSIONS.map(([name, label]) => (
        <label key={name}>
          {label} permission{' '}
          <select
            value={phone.permissions[name]}
            onChange={(e) => phone.setPermission(name, e.target.value as PermissionState)}
            data-testid={`permission-${name}`}
          >
            {PERMISSION_STATES.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </label>
      ))}
      <label>
        System prompts{' '}
        <select
          value={phone.promptMode}
          onChange={(e) => phone.setPromptMode(e.target.value as PromptMode)}
          data-testid="prompt-mode"
        >
          <option value="ask">shown to the user</option>
          <option value="allow">always allowed</option>
          <option value="deny">always denied</option>
        </select>
      </label>
      <label>
        Location services{' '}
        <select
          value={phone.location}
          onChange={(e) => phone.setLocation(e.target.value as LocationSetting)}
          data-testid="phone-location"
        >
          <option value="on">on</option>
          <option value="off">off</option>
          <option value="error">cannot be queried</option>
        </select>
      </label>
      <div>
        Settings pages asked for:{' '}
        <span data-testid="settings-requests">{phone.settingsRequests.join(', ') || 'none'}</span>
      </div>
      {/* One long word of JSON: it wraps anywhere rather than widen the page. */}
      <div className="panel-wrap">
        Status bar: <span data-testid="system-ui">{JSON.stringify(phone.systemUi)}</span>
      </div>
    </div>
  );
}
