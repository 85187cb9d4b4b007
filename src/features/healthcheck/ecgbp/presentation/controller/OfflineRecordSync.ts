import { LogUtil } from '../../../../../core/utils/LogUtil';
import { NDKUtils } from '../../../../../core/utils/NDKUtils';
import { platform } from '../../../../../platform/platform';
import type { TimerHandle } from '../../../../../platform/ports';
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

/**
 * Milliseconds the sync waits for the monitor's reply to one command; bytes of a reply still arriving
 * (a long record wave) start the wait again.
 */
export const SYNC_REPLY_TIMEOUT_MS = 15_000;

/** A command to the monitor; true once it is written, false when the write failed. */
type Command = () => Promise<boolean>;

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
  bleGetOfflineRecordCount(): Promise<boolean>;
  bleGetOfflineRecordDate(): Promise<boolean>;
  bleGetOfflineRecordWave(): Promise<boolean>;
  bleSendDeleteOfflineRecord(): Promise<boolean>;
  bleSendOfflineRecordEndSync(): Promise<boolean>;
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
 * monitor, so the next sync picks it up again; nothing is ever deleted that the host did not take. A
 * command that cannot be written, or a reply that does not come, stops it as well: a sync always ends.
 */
export class OfflineRecordSync {
  /** Bumped by every start and every stop, so a step that resumes after an await knows it is stale. */
  private run = 0;
  /** The reply the chain waits for; any other is left alone. */
  private awaiting: number | undefined;
  /** Why the last sync stopped, for the log and the panel. */
  lastError = '';
  private replyTimer: TimerHandle | undefined;

  constructor(private readonly link: OfflineSyncLink) {}

  /** A new sync: counts cleared, then the start command; false when there is no link to ask over. */
  start(sendStart: Command): boolean {
    this.run++;
    this.lastError = '';
    this.stopReplyTimer();
    this.awaiting = undefined;
    this.link.setSyncedCount(undefined);
    this.link.setSyncStatus(OfflineSyncStatus.syncing);
    // Without a link the start command goes nowhere, and no change of link status would ever end the sync.
    if (this.link.bleStatus !== BleStatus.connected) {
      this.fail('no link to the monitor');
      return false;
    }
    this.send(EcgbpCommand.offlineStartSync, sendStart);
    return true;
  }

  /** Bytes of a reply are still arriving: the monitor is answering, so its wait starts again. */
  replyInProgress(): void {
    if (this.replyTimer !== undefined && this.awaiting !== undefined) this.armReplyTimer(this.awaiting);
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
    this.stopReplyTimer();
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

  private send(reply: number, command: Command): void {
    const run = this.run;
    this.awaiting = reply;
    this.armReplyTimer(reply);
    void command().then((written) => {
      // Nothing went out, so no reply will come: the sync ends now, not at the time-out.
      if (!written && run === this.run && this.awaiting === reply)
        this.fail(`command for ${codeName(reply)} not written`);
    });
  }

  private armReplyTimer(reply: number): void {
    this.stopReplyTimer();
    const run = this.run;
    this.replyTimer = platform().clock.setTimeout(() => {
      this.replyTimer = undefined;
      if (run === this.run && this.awaiting === reply)
        this.fail(`no reply ${codeName(reply)} within ${SYNC_REPLY_TIMEOUT_MS / 1000} s`);
    }, SYNC_REPLY_TIMEOUT_MS);
  }

  private stopReplyTimer(): void {
    if (this.replyTimer !== undefined) platform().clock.clearTimeout(this.replyTimer);
    this.replyTimer = undefined;
  }

  private finish(): void {
    this.awaiting = undefined;
    this.stopReplyTimer();
    void this.link.bleSendOfflineRecordEndSync();
    this.link.setSyncStatus(OfflineSyncStatus.done);
  }

  private fail(reason: string): void {
    this.run++;
    this.awaiting = undefined;
    this.stopReplyTimer();
    this.lastError = reason;
    LogUtil.e(
      `offline sync stopped: ${reason}; ${this.link.syncedCount ?? 0} of ${this.link.offlineRecordCount ?? 0} synced`,
    );
    this.link.setSyncStatus(OfflineSyncStatus.failed);
  }
}
