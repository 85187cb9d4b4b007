import { translate } from '../../../../localization/translations';
import type { CardFlags } from '../model/FriendModel';
import { ShareAssets } from '../shareAssets';
import { ImageCheckbox } from './ImageCheckbox';

export type SharedDevice = 'bp' | 'ecg';

/** The label key of each device whose cards can be shared, in the order the rows show them. */
export const DEVICE_LABEL: Record<SharedDevice, string> = { bp: 'device_ecg_bp', ecg: 'device_ecg_ox' };

function Row({
  device,
  shared,
  all,
  onToggle,
  onScope,
}: {
  device: SharedDevice;
  shared: number;
  all: number;
  onToggle: () => void;
  onScope: () => void;
}) {
  const label = translate(DEVICE_LABEL[device]);
  return (
    <div className="share-permission-row" data-testid={`permission-${device}`} data-shared={shared === 1}>
      <ImageCheckbox
        value={shared === 1}
        onChanged={onToggle}
        checkedImage={ShareAssets.checked}
        uncheckedImage={ShareAssets.unchecked}
        label={label}
      />
      <span className="share-permission-label">{label}</span>
      <button type="button" className="share-scope" data-testid={`scope-${device}`} onClick={onScope}>
        {translate(all === 1 ? 'all_data' : 'new_measurement_data')}
        <span className="share-arrow" aria-hidden />
      </button>
    </div>
  );
}

/** The two devices' rows: a check box for sharing its cards, and the scope that opens its sheet. */
export function PermissionRows({
  flags,
  onToggle,
  onScope,
  separate,
}: {
  flags: CardFlags;
  onToggle: (device: SharedDevice) => void;
  onScope: (device: SharedDevice) => void;
  /** Each row in its own card (the invite page) instead of one card with a divider. */
  separate?: boolean;
}) {
  const bp = (
    <Row
      device="bp"
      shared={flags.sharedCardBP}
      all={flags.sharedCardBPAll}
      onToggle={() => onToggle('bp')}
      onScope={() => onScope('bp')}
    />
  );
  const ecg = (
    <Row
      device="ecg"
      shared={flags.sharedCardEcg}
      all={flags.sharedCardEcgAll}
      onToggle={() => onToggle('ecg')}
      onScope={() => onScope('ecg')}
    />
  );
  if (separate) {
    return (
      <>
        <div className="share-card share-card-row">{bp}</div>
        <div className="share-card share-card-row">{ecg}</div>
      </>
    );
  }
  return (
    <div className="share-card">
      {bp}
      <div className="share-divider" />
      {ecg}
    </div>
  );
}
