import { Controller } from '../../../../core/controller/Controller';
import { PromptState } from '../../../../core/controller/promptState';
import { ApiService } from '../../../../core/http/ApiService';
import type { FriendModel } from '../model/FriendModel';

/** What the sharing controllers share: the API client and the prompt state with its worker. */
export abstract class SharePromptController extends Controller {
  readonly apiService: ApiService;
  readonly prompt: PromptState;
  private _worker: (() => void) | undefined;

  constructor(prompt = new PromptState()) {
    super();
    // The list page registers the client; the pages it opens get that one back.
    this.apiService = ApiService.obtain();
    this.prompt = prompt;
  }

  /** The busy and failure dialogs' state. */
  get promptType(): number {
    return this.prompt.promptType;
  }

  setPromptType(value: number): void {
    this.prompt.setPromptType(value);
  }

  /** Starts the worker that opens and closes the dialogs on each change of the prompt state. */
  init(): void {
    this.disposeWorker();
    this._worker = this.ownUntilDone(this.prompt.init());
  }

  disposeWorker(): void {
    this._worker?.();
    this._worker = undefined;
  }

  override onClose(): void {
    this.disposeWorker();
    super.onClose();
  }
}

/** A sharing controller whose four card flags are set one at a time, each change sent at once. */
export abstract class CardFlagsController extends SharePromptController {
  abstract readonly friendModel: FriendModel;

  /** Sends the settings as they now stand. */
  protected abstract sendFlags(): Promise<void>;

  setSharedCardEcg(value: number): Promise<void> {
    this.friendModel.sharedCardEcg = value;
    return this.sendFlags();
  }

  setSharedCardEcgAll(value: number): Promise<void> {
    this.friendModel.sharedCardEcgAll = value;
    return this.sendFlags();
  }

  setSharedCardBP(value: number): Promise<void> {
    this.friendModel.sharedCardBP = value;
    return this.sendFlags();
  }

  setSharedCardBPAll(value: number): Promise<void> {
    this.friendModel.sharedCardBPAll = value;
    return this.sendFlags();
  }
}
