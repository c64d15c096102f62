/** Where playback is within the current item, in seconds; `duration` is 0 while it is unknown. */
export class PositionData {
  constructor(
    readonly position: number,
    readonly bufferedPosition: number,
    readonly duration: number,
  ) {}

  static readonly zero = new PositionData(0, 0, 0);
}
