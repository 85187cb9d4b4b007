/*
 * Checks single texts of the real translation tables by reading them through the public lookup
 * instead of from the table objects. Each case sets up the shared translation state for one locale
 * tag, reads by key and compares the exact string. Locale parsing, the choice of table and the
 * fallback to English are therefore tested along with the wording. The last test walks through the
 * keys of the English table under English and Chinese. The state lives in the module, so it is
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Messages } from './Messages';
import {
  parseLocale,
  resetTranslationsForTest,
  setupTranslations,
  translate,
  translateWithParams,
} from './translations';

/**
 * Replaces the tables and the locale of any earlier call, so a test may switch languages by
 * calling it again.
 */
function under(tag: string): void {
  setupTranslations(new Messages(), parseLocale(tag));
}

// Without this, the tables and locale of one test would still be set when the next one starts.
afterEach(() => resetTranslationsForTest());

// Rows read back through the lookup, one per kind of text that is easy to copy wrongly.
describe('rows read back by key', () => {
  // The rows pin the lookup path too. zh_TW has no table of its own, so its language part finds
  // zh_CN, and de_AT finds de in the same way. A key that neither the current table nor English
  // holds comes back as itself, as wechat_share_manage_title does under English. The full-width
  // colon belongs to the key: ecgbp_mesure_time with an ASCII colon is a different key and is not
  // found.
  it.each<[string, string, string]>([
    ['en', 'device_ecg_bp', 'Halvio Monitor'],
    ['zh_CN', 'device_ecg_bp', '卡片式多参数检测仪'],
    ['en', 'ecgbp_mesure_time：', 'Measurement Time:'],
    ['zh_CN', 'ecgbp_mesure_time：', '检测时间：'],
    ['en', 'ecgbp_low_bp：', 'Hypotension:'],
    ['zh_CN', 'ecgbp_low_bp：', '低血压：'],
    ['en', '%SpO2', '%SpO2'],
    ['en', 'spo2', 'SpO₂'],
    ['en', 'measure_temp_unit', '℃'],
    ['en', 'bpm', 'bpm'],
    ['zh_CN', 'bpm', '次/分钟'],
    ['zh_CN', 'times_in_hour', '次/小时'],
    [
      'en',
      'operating_instructions_for_mobile_electrocardiogram_analysis_software',
      '"Mobile ECG Analysis Software Operating Instructions"',
    ],
    [
      'en',
      'get_permission_content',
      'You need to authorize the app Bluetooth permission to connect to the device, and click "Settings" to enable the app Bluetooth permission.',
    ],
    [
      'en',
      'warm_reminder_message_2',
      '· Press the power button twice to view historical measurements (the device can store up to 20 records of blood pressure, blood oxygen, and ECG measurements).',
    ],
    ['en', 'qx40s_faq_question_12', "Blood oxygen saturation isn't changing – is it stuck?"],
    ['en', 'qx40s_faq_answer_2', 'Before measuring, calm down and relax for 15 minutes.'],
    ['en', 'tachycardia_reason_number', '4. Causes of Tachycardia?'],
    ['en', 'bradycardia_reason_number', '4. Causes of Bradycardia?'],
    [
      'en',
      'ecgbp_calibration_success_tip',
      'Device calibration complete. Go ahead and use the device for a blood pressure measurement~',
    ],
    [
      'en',
      'ecgbp_low_bp_info',
      'Hypotension has no clear definition. Generally, systolic pressure ≤90mmHg and diastolic pressure ≤60mmHg in adults is considered hypotension.',
    ],
    ['en', 'stage_4_permanent_atrial_fibrillation', '•Stage 4 (permanent atrial fibrillation)'],
    ['en', 'common_symptoms_message_1', '•Palpitations (feeling your heart beat fast or irregularly)'],
    ['en', 'hazard_title_1', '1. Increased risk of stroke'],
    [
      'en',
      'source_af',
      'Source: 2023 ACC/AHA/ACCP/HRS Guideline for the Management of Patients With Atrial Fibrillation',
    ],
    ['en', 'ok', 'Confirm'],
    ['en', 'setting', 'Settings'],
    ['en', 'qx40s_use_fileName_3', 'qx40s_use_en_3'],
    ['zh_CN', 'qx40s_use_fileName_3', 'qx40s_use_zh_3'],
    ['zh_TW', 'screening', '筛选'],
    [
      'zh_CN',
      'calibration_cue_timeout_message',
      '距离上次标定时间已经超过6个月，为确保测量准确性，需要重新进行标定',
    ],
    ['zh_CN', 'ecgbp_sys_less_dia_kpa', '高压值（收缩压）必须大于低压值（舒张压）1个数值'],
    ['zh_CN', 'wechat_share_manage_title', '测量记录共享管理'],
    ['zh_CN', 'maximum_number_of_friends_message', '共享亲友最多添加5人，您已达到上限'],
    ['en', 'wechat_share_manage_title', 'wechat_share_manage_title'],
    ['en', 'ecgbp_mesure_time:', 'ecgbp_mesure_time:'],
    ['ru_RU', 'kPa', 'кПа'],
    ['nb_NO', 'device_ecg_bp', 'Kartttype multi-parameterdetektor'],
    ['in_ID', 'editor', 'Edit'],
    ['de_AT', 'screening', 'Filtern'],
  ])('%s "%s"', (tag, key, text) => {
    under(tag);
    expect(translate(key)).toBe(text);
  });

  it.each<[string, string, Record<string, string>, string]>([
    ['en', 'syncing_progress', { syncedCount: '3', totalCount: '10' }, '3/10 data synchronized'],
    ['zh_CN', 'syncing_progress', { syncedCount: '3', totalCount: '10' }, '已同步3/10条数据'],
    [
      'ja_JP',
      'sync_partial_success',
      { syncedCount: '3', remainingCount: '7' },
      '3件データを同期済み、残り7件待機中',
    ],
    ['en', 'sync_full_success', { totalCount: '12' }, 'Successfully synchronized 12 data'],
    [
      'zh_CN',
      'end_sharing_confirmation_message',
      { name: '小明' },
      '确认结束对 小明 的测量结果分享？结束分享后对方将不再收到检测的结果',
    ],
  ])('%s "%s" with its counts', (tag, key, params, text) => {
    under(tag);
    expect(translateWithParams(key, params)).toBe(text);
  });

  it('every English key gives its own non-empty text under English and Chinese', () => {
    const english = new Messages().keys.get('en') ?? {};
    // en_US has no table under its full code and reaches en through its language part, while zh_CN
    // is found directly.
    for (const tag of ['en_US', 'zh_CN']) {
      under(tag);
      for (const key of Object.keys(english)) {
        const text = translate(key);
        // The key is passed as the assertion message, so a failure names the row.
        expect(text.trim(), key).not.toBe('');
        // A text equal to its key usually means that the lookup found nothing. The three units are
        // exempt because they may read the same in Chinese, and English is exempt because rows
        // such as "bpm" equal their key.
        if (tag === 'zh_CN' && !['mmHg', 'kPa', '%SpO2'].includes(key)) expect(text, key).not.toBe(key);
      }
    }
  });
});
