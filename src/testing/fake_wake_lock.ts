import type { ScreenWakeLock } from "../platform/wake_lock";

/** Counts the holds on the screen, as the real lock does; on while any lasts. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  holds = 0;

  get isOn(): boolean {
    return this.holds > 0;
  }

  hold(): () => void {
    this.holds += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds -= 1;
    };
  }
}
