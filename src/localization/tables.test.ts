import { describe, expect, it } from 'vitest';
import { FIXED_ROWS } from '../testing/localization/fixedRows';
import { PENDING_LANGUAGES } from '../testing/localization/pendingLanguages';
import { checkTable, lineNumbers, SHARING_KEYS, type Table } from '../testing/localization/tableCheck';
import { Messages } from './Messages';

const tables = new Messages().keys;
const english = tables.get('en') as Table;
const codes = [...tables.keys()];

describe('the sixteen tables', () => {
  it('are registered, each with its fixed rows, and only real tables are pending', () => {
    expect(codes).toHaveLength(16);
    expect(Object.keys(FIXED_ROWS).sort()).toEqual([...codes].sort());
    for (const code of PENDING_LANGUAGES) expect(codes).toContain(code);
    expect(PENDING_LANGUAGES).not.toContain('en');
    expect(PENDING_LANGUAGES).not.toContain('zh_CN');
  });

  it('English holds 335 keys (333 and the controls\' names "back" and "share") and Chinese those and the 21 sharing keys', () => {
    expect(Object.keys(english)).toHaveLength(335);
    const chinese = tables.get('zh_CN') as Table;
    expect(Object.keys(chinese)).toHaveLength(356);
    expect(Object.keys(chinese).filter((k) => !Object.hasOwn(english, k))).toEqual(
      expect.arrayContaining([...SHARING_KEYS]),
    );
    for (const key of SHARING_KEYS) expect(Object.hasOwn(english, key)).toBe(false);
  });

  describe.each(codes)('%s', (code) => {
    const table = tables.get(code) as Table;
    const pending = PENDING_LANGUAGES.includes(code);

    it('keeps its fixed rows, markers, colons and numbering in every row it holds', () => {
      expect(checkTable(code, table, english, { complete: false })).toEqual([]);
    });

    it.skipIf(pending)('holds every key of the English table, no other, with a text for each', () => {
      expect(checkTable(code, table, english, { complete: true })).toEqual([]);
      const expected = code === 'zh_CN' ? 356 : 335;
      expect(Object.keys(table)).toHaveLength(expected);
    });
  });
});

describe('the table check', () => {
  const base: Record<string, string> = {
    ...(FIXED_ROWS['fr'] as Table),
    equipment_model: 'Modèle de l’appareil\u202f:',
    ecgbp_prepare_cal_noticetip: '1. Préparez un tensiomètre.\n2. Détendez-vous.',
    explanation_of_disease_tips: '*Ce ne sont pas des diagnostics.',
    instructions_tachycardia_message: 'Selon Norvatek, la tachycardie va de 100 à 140 battements par minute.',
  };
  const en: Table = {
    ...english,
    ecgbp_prepare_cal_noticetip: '1. Prepare a monitor.\n2. Relax.',
  };

  it('passes a sound partial table and reports its missing keys only when asked', () => {
    expect(checkTable('fr', base, en, { complete: false })).toEqual([]);
    const problems = checkTable('fr', base, en, { complete: true });
    expect(problems).toContain('missing key "cancel"');
    expect(problems.every((p) => p.startsWith('missing key'))).toBe(true);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a changed fixed row', { screening: 'Filtre' }, 'fixed row "screening" must be "Filtrer"'],
    ['a lost marker', { sync_full_success: 'données synchronisées' }, 'must hold the markers @totalCount'],
    ['a renamed marker', { syncing_progress: '@synced/@totalCount' }, 'must hold the markers'],
    ['a marker in another row', { cancel: 'Annuler @name' }, '"cancel" holds "@"'],
    ['a lost colon', { equipment_model: 'Modèle de l’appareil' }, '"equipment_model" must end in a colon'],
    [
      'a full-width colon outside Chinese and Japanese',
      { equipment_model: 'Modèle：' },
      'must end in a colon',
    ],
    [
      'a lost line number',
      { ecgbp_prepare_cal_noticetip: '1. Préparez.\nDétendez-vous.' },
      'must number its lines 1, 2',
    ],
    ['a lost disclaimer star', { explanation_of_disease_tips: 'Pas de diagnostic.' }, 'must start with "*"'],
    ['the maker left out', { instructions_tachycardia_message: 'La tachycardie.' }, 'must name "Norvatek"'],
    ['an empty text', { cancel: ' ' }, '"cancel" is empty'],
    ['placeholder text', { cancel: 'TODO' }, 'holds placeholder text'],
    ['a key left as text', { cancel: 'ecgbp_quit' }, 'holds a key instead of a text'],
    [
      'English left as it is',
      { please_open_ble: 'Please enable the Bluetooth function on your phone.' },
      'is still the English text',
    ],
    ['a key no table knows', { cancelled: 'Annulé' }, 'unknown key "cancelled"'],
    ['a sharing key outside Chinese', { all_data: 'Toutes les données' }, 'unknown key "all_data"'],
    [
      'an ordinary space before a colon',
      { equipment_model: 'Modèle de l’appareil :' },
      'ordinary space beside',
    ],
    ['an ordinary space before "?"', { cancel: 'Annuler ?' }, 'ordinary space beside'],
    ['an ordinary space inside guillemets', { cancel: '« Annuler\u202f»' }, 'ordinary space beside'],
    ['an ordinary space before "%"', { cancel: 'entre 95 % et 99\u202f%' }, 'ordinary space before "%"'],
  ])('reports %s', (_name, change, message) => {
    const problems = checkTable('fr', { ...base, ...change }, en, { complete: false });
    expect(problems.join('\n')).toContain(message);
  });

  it('takes "todo" as an ordinary word', () => {
    const problems = checkTable(
      'es',
      { ...(FIXED_ROWS['es'] as Table), select_all: 'Seleccionar todo' },
      en,
      {
        complete: false,
      },
    );
    expect(problems.join('\n')).not.toContain('placeholder');
  });

  it('takes no-break spaces in French and an ordinary space before "%" only as a fault', () => {
    const sound = { ...base, cancel: '«\u00a0Annuler\u00a0» ?'.replace(' ?', '\u202f?') };
    expect(checkTable('fr', sound, en, { complete: false })).toEqual([]);
    const german = { ...(FIXED_ROWS['de'] as Table), cancel: 'Wert: 95 %' };
    expect(checkTable('de', german, en, { complete: false }).join('\n')).toContain('before "%"');
    // Only French sets a space before the colon; elsewhere "Wert:" is no fault.
    expect(checkTable('de', { ...german, cancel: 'Wert: 95\u00a0%' }, en, { complete: false })).toEqual([]);
  });

  it('reports equal history-menu entries', () => {
    const problems = checkTable('fr', { ...base, editor: 'Filtrer' }, en, { complete: false });
    expect(problems.join('\n')).toContain('"screening" and "editor" must differ');
  });

  it('asks for the own script in tables that have one', () => {
    const problems = checkTable(
      'ru',
      { ...(FIXED_ROWS['ru'] as Table), please_open_ble: 'Please enable Bluetooth now.' },
      en,
      { complete: false },
    );
    expect(problems).toContain('"please_open_ble" is not written in the table\'s script');
  });

  it('reads list numbers in the forms tables use', () => {
    expect(lineNumbers('1. a\n2．b\n3、c\n٤. d\nno number\n5升')).toEqual([1, 2, 3, 4]);
  });
});

describe('wording kept consistent across rows', () => {
  const heartRateKeys = Object.keys(english).filter((k) => /heart rate/i.test(english[k] ?? ''));

  it.each([
    ['ru', /пульс/i],
    ['el', /καρδιακ\S* ρυθμ/i],
  ])('%s names heart rate, not pulse or rhythm, wherever the English says heart rate', (code, wrong) => {
    const table = tables.get(code) as Table;
    expect(heartRateKeys.length).toBeGreaterThan(3);
    expect(heartRateKeys.filter((k) => wrong.test(table[k] ?? ''))).toEqual([]);
  });

  it.each(['ru', 'ar'])('%s ends the calibration tip as the language does', (code) => {
    expect((tables.get(code) as Table)['ecgbp_calibration_success_tip']).not.toMatch(/~$/);
  });

  it('Arabic writes the blood-sugar unit in Arabic script like its other units', () => {
    expect((tables.get('ar') as Table)['blood_sugar_unit']).toMatch(/^[\u0600-\u06ff/ ]+$/);
  });
});
