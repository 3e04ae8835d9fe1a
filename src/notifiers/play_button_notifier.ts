import { ObservableValue } from "../core/observable_value";

/** The play button's modes; the order is part of the type. */
export enum ButtonState {
  paused = 0,
  playing = 1,
  loading = 2,
}

export class PlayButtonNotifier extends ObservableValue<ButtonState> {
  constructor() {
    super(ButtonState.paused);
  }
}
