import { FIXED_ROWS } from './fixedRows';

export type Table = Readonly<Record<string, string>>;

/** The texts that the sharing pages need, held by the Chinese table only. */
export const SHARING_KEYS: readonly string[] = [
  'wechat_share_manage_title',
  'wechat_share_friend_list',
  'wechat_share_add_friend',
  'wechat_share_limit_friend',
  'wechat_share_no_friend',
  'wechat_share_explanation',
  'wechat_share_explanation_message',
  'wechat_share_permission_settings',
  'wechat_share_send_to_friends',
  'please_select_the_data_to_be_shared_with_this_friend',
  'all_data',
  'new_measurement_data',
  'wechat_share_friend_manage',
  'wechat_share_friend_name',
  'wechat_share_input_name',
  'wechat_share_stop',
  'end_sharing_confirmation',
  'end_sharing_confirmation_message',
  'please_install_wechat_client',
  'maximum_number_of_friends_title',
  'maximum_number_of_friends_message',
];

/** The only rows that carry placeholders, and the markers each must keep. */
const MARKER_ROWS: Readonly<Record<string, readonly string[]>> = {
  sync_full_success: ['@totalCount'],
  sync_partial_success: ['@syncedCount', '@remainingCount'],
  syncing_progress: ['@syncedCount', '@totalCount'],
  x_items_have_been_selected: ['{@count}'],
};
const CHINESE_MARKER_ROWS: Readonly<Record<string, readonly string[]>> = {
  end_sharing_confirmation_message: ['@name'],
};

/** The rhythm texts that name the maker whose analysis sets the rate bands. */
const MAKER_ROWS = ['instructions_tachycardia_message', 'instructions_bradycardia_message'];
const MAKER = 'Norvatek';

/** Tables that may end a label with the full-width colon. */
const FULL_WIDTH_COLON = new Set(['zh_CN', 'ja']);

/** A table's own script, where it is not the Latin one: a long text without it was not translated. */
const SCRIPTS: Readonly<Record<string, RegExp>> = {
  zh_CN: /\p{Script=Han}/u,
  ja: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u,
  ru: /\p{Script=Cyrillic}/u,
  el: /\p{Script=Greek}/u,
  ar: /\p{Script=Arabic}/u,
};

// Upper case only: "todo" is an ordinary word in Spanish and Portuguese.
const LEFTOVER = /\b(TODO|TBD|FIXME|XXX+)\b|[Ll]orem ipsum|\?\?\?/;
const LOOKS_LIKE_KEY = /^[a-z][a-z0-9]*(_[a-z0-9]+)+$/;

function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\uff10-\uff19]/g, (d) => {
    const c = d.charCodeAt(0);
    const zero = c >= 0xff10 ? 0xff10 : c >= 0x06f0 ? 0x06f0 : 0x0660;
    return String(c - zero);
  });
}

/** The numbers that open the lines of a text ("1. ", "2．", "3、"), in order. */
export function lineNumbers(text: string): number[] {
  const numbers: number[] = [];
  for (const line of toAsciiDigits(text).split('\n')) {
    const m = /^\s*(\d+)\s*[.．、)）]/.exec(line);
    if (m) numbers.push(Number(m[1]));
  }
  return numbers;
}

function markersOf(text: string): string[] {
  const braced = text.match(/\{@\w+\}/g) ?? [];
  const bare = text.replace(/\{@\w+\}/g, '').match(/@\w+/g) ?? [];
  return [...braced, ...bare].sort();
}

function wordCount(text: string): number {
  return (text.match(/\p{L}{2,}/gu) ?? []).length;
}

export interface CheckOptions {
  /** Report the English keys that the table lacks (off while a translation is under way). */
  readonly complete: boolean;
}

/**
 * Every fault of one table against the English one, as readable lines; empty when the table is sound.
 * Rows a table does not hold yet are only reported when `complete` is set.
 */
export function checkTable(code: string, table: Table, english: Table, options: CheckOptions): string[] {
  const problems: string[] = [];
  const isChinese = code === 'zh_CN';
  const isEnglish = code === 'en';
  const sharing = new Set(SHARING_KEYS);
  const markerRows: Record<string, readonly string[]> = isChinese
    ? { ...MARKER_ROWS, ...CHINESE_MARKER_ROWS }
    : MARKER_ROWS;
  const fixed = FIXED_ROWS[code];

  if (!fixed) problems.push(`no fixed rows are known for "${code}"`);

  if (options.complete) {
    for (const key of Object.keys(english)) {
      if (!Object.hasOwn(table, key)) problems.push(`missing key "${key}"`);
    }
    if (isChinese) {
      for (const key of SHARING_KEYS) {
        if (!Object.hasOwn(table, key)) problems.push(`missing sharing key "${key}"`);
      }
    }
  }
  for (const key of Object.keys(table)) {
    if (Object.hasOwn(english, key)) continue;
    if (isChinese && sharing.has(key)) continue;
    problems.push(`unknown key "${key}"`);
  }

  for (const [key, text] of Object.entries(fixed ?? {})) {
    if (!Object.hasOwn(table, key)) problems.push(`fixed row "${key}" is missing`);
    else if (table[key] !== text) {
      problems.push(`fixed row "${key}" must be ${JSON.stringify(text)}, is ${JSON.stringify(table[key])}`);
    }
  }

  for (const [key, text] of Object.entries(table)) {
    const row = `"${key}"`;
    if (typeof text !== 'string' || text.trim() === '') {
      problems.push(`${row} is empty`);
      continue;
    }
    const expected = markerRows[key];
    const found = markersOf(text);
    if (expected) {
      if (found.join(' ') !== [...expected].sort().join(' ')) {
        problems.push(
          `${row} must hold the markers ${expected.join(', ')}, holds ${found.join(', ') || 'none'}`,
        );
      }
    } else if (/[@{}]/.test(text)) {
      problems.push(`${row} holds "@", "{" or "}", which only the placeholder rows may`);
    }
    if (LEFTOVER.test(text)) problems.push(`${row} holds placeholder text: ${JSON.stringify(text)}`);
    // An ordinary space there can wrap and leave the sign alone at the start of a line.
    if (/ %/.test(text)) problems.push(`${row} has an ordinary space before "%"; use a no-break space`);
    if (code === 'fr' && / [:;?!»]|« /.test(text)) {
      problems.push(
        `${row} has an ordinary space beside ":", ";", "?", "!" or a guillemet; use a no-break space`,
      );
    }
    const isFixed = fixed !== undefined && Object.hasOwn(fixed, key);
    if (!isFixed && LOOKS_LIKE_KEY.test(text))
      problems.push(`${row} holds a key instead of a text: "${text}"`);

    const source = english[key];
    if (source === undefined) continue;
    if (/[:：]$/.test(source)) {
      const colon = FULL_WIDTH_COLON.has(code) ? /[:：]$/ : /:$/;
      if (!colon.test(text)) problems.push(`${row} must end in a colon like the English text`);
    }
    const want = lineNumbers(source);
    const got = lineNumbers(text);
    if (want.join(',') !== got.join(',')) {
      problems.push(
        `${row} must number its lines ${want.join(', ') || '(none)'}, numbers ${got.join(', ') || '(none)'}`,
      );
    }
    if (source.startsWith('*') && !/^[*＊]/.test(text))
      problems.push(`${row} must start with "*" like the English disclaimer`);
    if (MAKER_ROWS.includes(key) && !text.includes(MAKER)) problems.push(`${row} must name "${MAKER}"`);
    if (!isEnglish && !isFixed && wordCount(source) >= 3) {
      if (text === source) problems.push(`${row} is still the English text`);
      else {
        const script = SCRIPTS[code];
        if (script && !script.test(text)) problems.push(`${row} is not written in the table's script`);
      }
    }
  }

  if (table['screening'] !== undefined && table['screening'] === table['editor']) {
    problems.push('"screening" and "editor" must differ: the history menu tells its entries apart by text');
  }
  return problems;
}
