import { isValid, parse } from 'date-fns';
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../../core/controller/Controller';
import type { Lastmeasuremodel } from '../../entity/Lastmeasuremodel';

export interface TrendPoint {
  time: Date;
  value: number;
}

export interface TrendSeries {
  sys: TrendPoint[];
  dia: TrendPoint[];
  hr: TrendPoint[];
  spo2: TrendPoint[];
}

/**
 * The ECG/BP overview's controller, registered while its page is open. Holds the host's seven-day
 * records; the overview page grows the rest of it.
 */
export class EcgbpOverviewController extends Controller {
  measureDataList: Lastmeasuremodel[] = [];
  /** Set by the overview page to receive the trend series. */
  trendCallback: ((series: TrendSeries) => void) | undefined;

  constructor() {
    super();
    makeObservable(this, { measureDataList: observable.ref, updatemeasureDataList: action });
  }

  /** Takes the host's seven-day records; a record whose time is not a valid date fails the call. */
  updatemeasureDataList(list: Lastmeasuremodel[]): void {
    const series: TrendSeries = { sys: [], dia: [], hr: [], spo2: [] };
    for (const r of list) {
      const time = parse(r.measureTime, 'yyyy-MM-dd HH:mm:ss', new Date());
      if (!isValid(time)) throw new RangeError(`measure time "${r.measureTime}" is not a date`);
      series.sys.push({ time, value: r.sys });
      series.dia.push({ time, value: r.dia });
      series.hr.push({ time, value: r.hr });
      series.spo2.push({ time, value: r.spo2 });
    }
    this.measureDataList = list;
    this.trendCallback?.(series);
  }
}
