import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { CurrentUserInfo } from './CurrentUserInfo';

const user = () => CurrentUserInfo.instance;

describe('CurrentUserInfo', () => {
  beforeEach(() => CurrentUserInfo.resetForTest());

  it('starts empty with the unit codes "1"', () => {
    expect([user().userId, user().token, user().firstName, user().familyName]).toEqual(['', '', '', '']);
    expect([user().lengthShowUnit, user().weightShowUnit]).toEqual(['1', '1']);
    expect(user().userKey('bpUnitKey')).toBe('bpUnitKey');
  });

  it('applies a user event: id and token always, names and units only when non-empty', () => {
    user().applyUserEvent({
      userId: 'u1',
      token: 't1',
      firstName: 'Ada',
      lengthShowUnit: '2',
      weightShowUnit: '2',
    });
    user().applyUserEvent({ userId: 'u1', token: 't2', firstName: '', familyName: 'Lovelace' });
    expect(user().token).toBe('t2');
    expect(user().firstName).toBe('Ada');
    expect(user().familyName).toBe('Lovelace');
    expect([user().lengthShowUnit, user().weightShowUnit]).toEqual(['2', '2']);
    expect(user().userKey('bpUnitKey')).toBe('bpUnitKeyu1');
  });

  it("never pairs one user's names or units with another user's id", () => {
    user().applyUserEvent({
      userId: 'u1',
      token: 't1',
      firstName: 'Ada',
      familyName: 'L',
      weightShowUnit: '2',
    });
    user().applyUserEvent({ userId: 'u2', token: 't2' });
    expect([user().userId, user().token]).toEqual(['u2', 't2']);
    expect([user().firstName, user().familyName, user().weightShowUnit, user().lengthShowUnit]).toEqual([
      '',
      '',
      '1',
      '1',
    ]);
  });

  it('tells watchers of a change, and setUserId("") drops the key suffix again', () => {
    const seen: string[] = [];
    const stop = autorun(() => seen.push(user().userId));
    user().setUserId('u9');
    user().setUserId('');
    stop();
    expect(seen).toEqual(['', 'u9', '']);
    expect(user().userKey('heightUnitKey')).toBe('heightUnitKey');
  });
});
