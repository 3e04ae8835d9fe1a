import { ObservableValue } from "../core/observable_value";

/** Repeat modes, in the order the repeat button cycles through them. */
export enum RepeatState {
  off = 0,
  repeatSong = 1,
  repeatPlaylist = 2,
}

const repeatStateCount = 3;

export class RepeatButtonNotifier extends ObservableValue<RepeatState> {
  constructor() {
    super(RepeatState.off);
  }

  nextState(): void {
    this.value = ((this.value + 1) % repeatStateCount) as RepeatState;
  }
}
