// Test support and the web run's stand-in: the StatusBar plugin's Android side, as far as the module
// uses it. Each rule names the method of the plugin (StatusBarPlugin.java in the plugin's android/
// folder) or of the Capacitor Android core it mirrors.

/** android.graphics.Color.parseColor for "#rrggbb" and "#aarrggbb": the colour as an ARGB integer. */
function parseAndroidColor(text: string): number {
  const m = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (!m) throw new IllegalArgument('Unknown color');
  const hex = m[1] as string;
  // "#rrggbb" is opaque.
  return Number.parseInt(hex.length === 6 ? `ff${hex}` : hex, 16) >>> 0;
}

class IllegalArgument extends Error {}

/**
 * com.getcapacitor.util.WebColor.parseColor: "#rrggbb" as it is, "#rrggbbaa" reordered to Android's
 * "#aarrggbb"; any other length is refused. A missing "#" is added first.
 */
function webColorToAndroid(colorString: string): number {
  const formatted = colorString.startsWith('#') ? colorString : `#${colorString}`;
  if (formatted.length !== 7 && formatted.length !== 9) {
    throw new IllegalArgument('The encoded color space is invalid or unknown');
  }
  if (formatted.length === 7) return parseAndroidColor(formatted);
  return parseAndroidColor(`#${formatted.slice(7)}${formatted.slice(1, 7)}`);
}

/** An ARGB integer as "#rrggbbaa". */
export function argbToRgbaText(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

export class StatusBarPluginFake {
  /** The colours the bar was given, as Android holds them (ARGB integers). */
  readonly colors: number[] = [];
  readonly styles: string[] = [];

  /** StatusBarPlugin.setStyle: a style is required; the value is handed on unchecked. */
  async setStyle(options: { style?: string }): Promise<void> {
    if (options.style == null) throw rejection('Style must be provided');
    this.styles.push(options.style);
  }

  /**
   * StatusBarPlugin.setBackgroundColor: a colour is required, upper-cased and parsed with
   * WebColor.parseColor; a colour it cannot parse is rejected with the plugin's own message.
   */
  async setBackgroundColor(options: { color?: string }): Promise<void> {
    if (options.color == null) throw rejection('Color must be provided');
    try {
      this.colors.push(webColorToAndroid(options.color.toUpperCase()));
    } catch (e) {
      if (e instanceof IllegalArgument)
        throw rejection('Invalid color provided. Must be a hex string (ex: #ff0000');
      throw e;
    }
  }
}

/** A `call.reject(message)` as the native bridge hands it to the page: an Error with the message. */
function rejection(message: string): Error {
  return new Error(message);
}
