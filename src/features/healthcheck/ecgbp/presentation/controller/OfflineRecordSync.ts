import { LogUtil } from '../../../../../core/utils/LogUtil';
import { NDKUtils } from '../../../../../core/utils/NDKUtils';
import { EcgbpCommand } from '../../analyser/ecgbpCommands';
import { decodeOfflineWave, processOffline_61_Data } from '../../analyser/offlineRecord';
import { EcgbpMethodChannel } from '../../config/ecgbpMethodChannel';
import { BleStatus } from '../../entity/BleStatus';

/** Where a sync stands; the counts themselves are the link's record and synced counts. */
export enum OfflineSyncStatus {
  idle = 'idle',
  syncing = 'syncing',
  done = 'done',
  failed = 'failed',
}

/** What the sync needs of the link it runs on. */
export interface OfflineSyncLink {
  readonly bleStatus: BleStatus;
  readonly targetDeviceName: string | undefined;
  readonly calibrationResponse: string;
  readonly offlineRecordCount: number | undefined;
  readonly syncedCount: number | undefined;
  response61: string;
  response69: string;
  setSyncedCount(count: number | undefined): void;
  setSyncStatus(status: OfflineSyncStatus): void;
  readonly offlineSyncStatus: OfflineSyncStatus;
  bleGetOfflineRecordCount(): void;
  bleGetOfflineRecordDate(): void;
  bleGetOfflineRecordWave(): void;
  bleSendDeleteOfflineRecord(): void;
  bleSendOfflineRecordEndSync(): void;
}

function isAccepted(frame: readonly number[]): boolean {
  return frame.length >= 5 && (frame[3] as number) + 256 * (frame[4] as number) > 0;
}

function codeName(code: number): string {
  return `0x${code.toString(16).padStart(2, '0')}`;
}

/**
 * Moves the monitor's stored records to the host one at a time, newest first, and deletes each from the
 * monitor only once the host has taken it over. Any fault stops the chain with the record still on the
 * monitor, so the next sync picks it up again; nothing is ever deleted that the host did not take.
 */
export class OfflineRecordSync {
  /** Bumped by every start and every stop, so a step that resumes after an await knows it is stale. */
  private run = 0;
  /** The reply the chain waits for; any other is left alone. */
  private awaiting: number | undefined;
  /** Why the last sync stopped, for the log and the panel. */
  lastError = '';

  constructor(private readonly link: OfflineSyncLink) {}

  /** A new sync: counts cleared; false when there is no link to ask the monitor over. */
  start(): boolean {
    this.run++;
    this.lastError = '';
    this.awaiting = EcgbpCommand.offlineStartSync;
    this.link.setSyncedCount(undefined);
    this.link.setSyncStatus(OfflineSyncStatus.syncing);
    // Without a link the start command goes nowhere, and no change of link status would ever end the sync.
    if (this.link.bleStatus === BleStatus.connected) return true;
    this.fail('no link to the monitor');
    return false;
  }

  /** The link went down: the counts stay as they are, and nothing more is sent for this sync. */
  linkLost(): void {
    if (this.link.offlineSyncStatus === OfflineSyncStatus.syncing) this.fail('link lost');
  }

  /** One sync reply (0x50, 0x60 outside the connect-time exchange, 0x61, 0x69, 0x63); never throws. */
  async onReply(frame: readonly number[], hex: string): Promise<void> {
    const code = frame[2] as number;
    if (this.link.offlineSyncStatus !== OfflineSyncStatus.syncing || code !== this.awaiting) {
      LogUtil.d(`sync reply ${codeName(code)} not awaited, left alone`);
      return;
    }
    const run = this.run;
    try {
      await this.step(code, frame, hex, run);
    } catch (e) {
      if (run === this.run) this.fail((e as Error).message);
    }
  }

  private async step(code: number, frame: readonly number[], hex: string, run: number): Promise<void> {
    const link = this.link;
    const accepted = isAccepted(frame);
    switch (code) {
      case EcgbpCommand.offlineStartSync:
        if (!accepted) return this.fail('sync start refused');
        this.send(EcgbpCommand.offlineRecordCount, () => link.bleGetOfflineRecordCount());
        return;
      case EcgbpCommand.offlineRecordCount: {
        // The link has already taken the count from the reply.
        if (!accepted) return this.fail('record count refused');
        link.setSyncedCount(0);
        if ((link.offlineRecordCount ?? 0) === 0) return this.finish();
        await NDKUtils.instance.ecgbpMethodChannelNDKUtilsInitEcgFilter();
        await NDKUtils.instance.ecgbpMethodChannelNDKUtilsSetEcgFilter();
        if (run !== this.run) return;
        this.send(EcgbpCommand.offlineRecordDate, () => link.bleGetOfflineRecordDate());
        return;
      }
      case EcgbpCommand.offlineRecordDate:
        if (!accepted) return this.fail(`record ${this.recordNumber} header refused`);
        // Checked now, before the long wave is fetched for a record that could not be handed over.
        processOffline_61_Data(hex);
        link.response61 = hex;
        this.send(EcgbpCommand.offlineRecordWave, () => link.bleGetOfflineRecordWave());
        return;
      case EcgbpCommand.offlineRecordWave: {
        link.response69 = hex;
        this.awaiting = undefined;
        const wave = decodeOfflineWave(link.targetDeviceName, hex);
        const header = processOffline_61_Data(link.response61);
        const answer = await EcgbpMethodChannel.analysisOfflineRecord({
          deviceName: link.targetDeviceName ?? '',
          response61: link.response61,
          response69: hex,
          calibration: link.calibrationResponse,
          analysis69Map: wave,
          analysis61Map: header,
        });
        LogUtil.d(`---${answer}`);
        if (run !== this.run) return;
        this.send(EcgbpCommand.offlineDeleteRecord, () => link.bleSendDeleteOfflineRecord());
        return;
      }
      case EcgbpCommand.offlineDeleteRecord: {
        // A refused delete leaves the record on the monitor: it is not counted as synced.
        if (!accepted) return this.fail(`record ${this.recordNumber} not deleted by the monitor`);
        const synced = (link.syncedCount ?? 0) + 1;
        link.setSyncedCount(synced);
        if (synced >= (link.offlineRecordCount ?? 0)) return this.finish();
        this.send(EcgbpCommand.offlineRecordDate, () => link.bleGetOfflineRecordDate());
        return;
      }
      default:
        return;
    }
  }

  private get recordNumber(): number {
    return (this.link.offlineRecordCount ?? 0) - (this.link.syncedCount ?? 0);
  }

  private send(reply: number, command: () => void): void {
    this.awaiting = reply;
    command();
  }

  private finish(): void {
    this.awaiting = undefined;
    this.link.bleSendOfflineRecordEndSync();
    this.link.setSyncStatus(OfflineSyncStatus.done);
  }

  private fail(reason: string): void {
    this.run++;
    this.awaiting = undefined;
    this.lastError = reason;
    LogUtil.e(
      `offline sync stopped: ${reason}; ${this.link.syncedCount ?? 0} of ${this.link.offlineRecordCount ?? 0} synced`,
    );
    this.link.setSyncStatus(OfflineSyncStatus.failed);
  }
}
