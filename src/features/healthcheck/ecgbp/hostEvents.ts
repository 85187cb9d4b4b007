import { objectOf, registerHostEvent, textOf } from '../../../core/controller/FlutterEventsCoreManager';
import { parseJsonText } from '../../../core/utils/jsonText';
import { Lastmeasuremodel } from './entity/Lastmeasuremodel';

// Set by the overview's controller while it is registered. The handler is installed at start, and so
// does not load the overview's code (and what it needs) before the overview opens.
let sevenDaysReceiver: ((records: Lastmeasuremodel[]) => void) | undefined;

/** Who takes the host's seven-day records; the returned function ends it. */
export function receiveSevenDays(receiver: (records: Lastmeasuremodel[]) => void): () => void {
  sevenDaysReceiver = receiver;
  return () => {
    if (sevenDaysReceiver === receiver) sevenDaysReceiver = undefined;
  };
}

/** The host's answer to the overview's request for the last seven days. */
export function registerEcgbpHostEvents(): void {
  registerHostEvent('eventSetEcgbpLast7DaysDate', (event, key) => {
    const list = parseJsonText(textOf(event, key), key);
    if (!Array.isArray(list)) throw new TypeError(`${key}: not a JSON array`);
    const records = list.map((e) => Lastmeasuremodel.fromJson(objectOf(e, key)));
    sevenDaysReceiver?.(records);
  });
}
