import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DisplayEcgbpModel } from './DisplayEcgbpModel';
import { EcgbpHistoryData } from './EcgbpHistoryData';
import { RecordFormatError } from './recordFields';

function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'r1',
    measureTime: '2026-12-20 08:00:00',
    ecgData: '2048,2050',
    deviceName: 'QX40S_A',
    symptoms: '',
    hr: 70,
    sys: 120,
    dia: 80,
    spo2: 98,
    version: 6,
    syncStatus: 1,
    analysis: JSON.stringify({ rhythmResult: { analysisResult: 5 } }),
    ...over,
  };
}

const analysis = (rhythmResult: unknown) => JSON.stringify({ rhythmResult });

describe('EcgbpHistoryData.fromJson', () => {
  it('reads every field; integers may come as decimal texts', () => {
    const r = EcgbpHistoryData.fromJson(record({ hr: '72', sys: ' 118 ', syncStatus: '0' }));
    expect(r).toMatchObject({
      id: 'r1',
      measureTime: '2026-12-20 08:00:00',
      ecgData: '2048,2050',
      deviceName: 'QX40S_A',
      hr: 72,
      sys: 118,
      dia: 80,
      spo2: 98,
      version: 6,
      syncStatus: 0,
      disease: '5',
      selected: false,
    });
  });

  it.each([
    ['version 5 has no result, whatever the analysis says', { version: 5, analysis: 'not json' }, '-1'],
    ['version 6, numeric result', {}, '5'],
    ['version 7, text result kept as is', { version: 7, analysis: analysis({ analysisResult: '0' }) }, '0'],
    ['rhythmResult absent', { analysis: '{}' }, '-1'],
    ['rhythmResult null', { analysis: analysis(null) }, '-1'],
    ['rhythmResult not an object', { analysis: analysis('5') }, '-1'],
    ['analysisResult absent', { analysis: analysis({}) }, '-1'],
    ['analysisResult null', { analysis: analysis({ analysisResult: null }) }, '-1'],
  ])('rhythm rule: %s', (_name, over, disease) => {
    expect(EcgbpHistoryData.fromJson(record(over)).disease).toBe(disease);
  });

  it.each([
    ['a missing text', { id: undefined }],
    ['a text key holding a number', { measureTime: 20261220 }],
    ['a missing integer', { spo2: undefined }],
    ['an integer key holding a fraction', { hr: 70.5 }],
    ['an integer key holding a non-decimal text', { sys: '12a' }],
    ['a missing analysis', { analysis: undefined }],
    ['analysis not JSON at version 6', { analysis: '{' }],
    ['analysis a JSON array at version 6', { analysis: '[]' }],
  ])('refuses %s', (_name, over) => {
    expect(() => EcgbpHistoryData.fromJson(record(over))).toThrow(RecordFormatError);
  });

  it('refuses what is not an object', () => {
    for (const v of [null, [], 'x', 3]) expect(() => EcgbpHistoryData.fromJson(v)).toThrow(RecordFormatError);
  });

  it('reads a list, and one bad record fails it without quoting the text', () => {
    expect(
      EcgbpHistoryData.listFromJsonText(JSON.stringify([record(), record({ id: 'r2' })])).map((r) => r.id),
    ).toEqual(['r1', 'r2']);
    expect(() => EcgbpHistoryData.listFromJsonText(JSON.stringify([record(), { id: 'r2' }]))).toThrow(
      /history record 1/,
    );
    expect(() => EcgbpHistoryData.listFromJsonText('{"secret":')).toThrow(/^history: not JSON$/);
    expect(() => EcgbpHistoryData.listFromJsonText('{}')).toThrow(/not a JSON array/);
  });

  it('tells observers about changes to disease, upload state, symptoms and selection', () => {
    const r = EcgbpHistoryData.fromJson(record());
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${r.disease}/${r.syncStatus}/${r.symptoms}/${r.selected}`));
    r.setDisease('0');
    r.setSyncStatus(0);
    r.setSymptoms('dizzy');
    r.setSelected(true);
    stop();
    expect(seen).toEqual(['5/1//false', '0/1//false', '0/0//false', '0/0/dizzy/false', '0/0/dizzy/true']);
  });
});

describe('DisplayEcgbpModel', () => {
  const plain = {
    uuid: 'u1',
    sys: 120,
    dia: 80,
    hr: 70,
    spo2: 98,
    measureTime: '2026-12-20 08:00:00',
    disease: '5',
    version: 6,
    ecgData: '1,2',
    deviceName: 'QX40S_A',
    symptoms: '',
  };

  it('reads its plain form back', () => {
    expect(DisplayEcgbpModel.fromJson(plain).toJson()).toEqual(plain);
    expect(Object.keys(DisplayEcgbpModel.empty())).toEqual(Object.keys(plain));
  });

  it.each([
    ['a number as text', { sys: '120' }],
    ['a missing text', { ecgData: undefined }],
    ['a fraction', { version: 6.5 }],
  ])('refuses %s', (_name, over) => {
    expect(() => DisplayEcgbpModel.fromJson({ ...plain, ...over })).toThrow(RecordFormatError);
  });
});
