import { ObservableValue } from "../core/observable_value";

/**
 * Position, buffered position and length of the current item, in whole
 * microseconds. Records compare by identity, so every new record is a change.
 */
export class ProgressBarState {
  static readonly zero = new ProgressBarState(0, 0, 0);

  constructor(
    readonly current: number,
    readonly buffered: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }
}

export class ProgressNotifier extends ObservableValue<ProgressBarState> {
  constructor() {
    super(ProgressBarState.zero);
  }
}
