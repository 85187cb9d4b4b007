/** The four texts above one trend chart. */
export class Last7daysTrendModel {
  constructor(
    readonly value: string,
    readonly date: string,
    readonly time: string,
    readonly unit: string,
  ) {}
}
