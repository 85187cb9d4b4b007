import { action, makeObservable, observable } from 'mobx';
import { LogUtil } from '../utils/LogUtil';
import { Controller } from './Controller';

const DEFAULT_UNIT = '1';

export interface UserEventFields {
  userId: string;
  token: string;
  firstName?: string;
  familyName?: string;
  lengthShowUnit?: string;
  weightShowUnit?: string;
}

/** The signed-in user as the host last reported it. Nothing of it is stored on disk. */
export class CurrentUserInfo extends Controller {
  private static _instance: CurrentUserInfo | undefined;

  private _userId = '';
  private _token = '';
  private _firstName = '';
  private _familyName = '';
  private _lengthShowUnit = DEFAULT_UNIT;
  private _weightShowUnit = DEFAULT_UNIT;

  private constructor() {
    super();
    makeObservable<
      CurrentUserInfo,
      '_userId' | '_token' | '_firstName' | '_familyName' | '_lengthShowUnit' | '_weightShowUnit'
    >(this, {
      _userId: observable,
      _token: observable,
      _firstName: observable,
      _familyName: observable,
      _lengthShowUnit: observable,
      _weightShowUnit: observable,
      setUserId: action,
      setToken: action,
      setFirstName: action,
      setFamilyName: action,
      setLengthShowUnit: action,
      setWeightShowUnit: action,
      applyUserEvent: action,
    });
  }

  private static _internal(): CurrentUserInfo {
    const info = new CurrentUserInfo();
    // The token must never reach a log line; the log's scrub finds it in every URL encoding as well.
    LogUtil.addSecretSource(() => (info._token ? [info._token] : []));
    return info;
  }

  static get instance(): CurrentUserInfo {
    CurrentUserInfo._instance ??= CurrentUserInfo._internal();
    return CurrentUserInfo._instance;
  }

  get userId(): string {
    return this._userId;
  }
  get token(): string {
    return this._token;
  }
  get firstName(): string {
    return this._firstName;
  }
  get familyName(): string {
    return this._familyName;
  }
  get lengthShowUnit(): string {
    return this._lengthShowUnit;
  }
  get weightShowUnit(): string {
    return this._weightShowUnit;
  }

  setUserId(text: string): void {
    this._userId = text;
  }
  setToken(text: string): void {
    this._token = text;
  }
  setFirstName(text: string): void {
    this._firstName = text;
  }
  setFamilyName(text: string): void {
    this._familyName = text;
  }
  setLengthShowUnit(text: string): void {
    this._lengthShowUnit = text;
  }
  setWeightShowUnit(text: string): void {
    this._weightShowUnit = text;
  }

  /** A per-user preference key: the fixed text with the current user id appended unchanged. */
  userKey(base: string): string {
    return base + this._userId;
  }

  /**
   * Applies one "eventSendUserInfo" whole. Id and token are replaced; names and units only by non-empty
   * texts. When the id changes, what the event does not bring falls back to the defaults, so one user's
   * names or units never stand beside another user's id.
   */
  applyUserEvent(fields: UserEventFields): void {
    if (fields.userId !== this._userId) {
      this._firstName = '';
      this._familyName = '';
      this._lengthShowUnit = DEFAULT_UNIT;
      this._weightShowUnit = DEFAULT_UNIT;
    }
    this._userId = fields.userId;
    this._token = fields.token;
    if (fields.firstName) this._firstName = fields.firstName;
    if (fields.familyName) this._familyName = fields.familyName;
    if (fields.lengthShowUnit) this._lengthShowUnit = fields.lengthShowUnit;
    if (fields.weightShowUnit) this._weightShowUnit = fields.weightShowUnit;
  }

  /** Tests only. */
  static resetForTest(): void {
    const i = CurrentUserInfo.instance;
    i.applyUserEvent({ userId: '\u0000reset', token: '' });
    i.setUserId('');
  }
}
