import type { ScreenData } from "./screen_data";

/**
 * The screen's metrics, one set for the whole app. Every `init` overwrites all
 * of them; the values are unset until the first `init`.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one app-wide set of metrics under one name
export class SizeConfig {
  static screenData: ScreenData;
  static screenWidth: number;
  static screenHeight: number;
  static widthPercent: number;
  static heightPercent: number;
  static horizontalSafeInset: number;
  static verticalSafeInset: number;

  /** Fills the metrics from the screen data of the screen being built. */
  static init(screenData: ScreenData): void {
    SizeConfig.screenData = screenData;
    SizeConfig.screenWidth = screenData.width;
    SizeConfig.screenHeight = screenData.height;
    SizeConfig.widthPercent = screenData.width / 100;
    SizeConfig.heightPercent = screenData.height / 100;
    SizeConfig.horizontalSafeInset = screenData.padding.left + screenData.padding.right;
    SizeConfig.verticalSafeInset = screenData.padding.top + screenData.padding.bottom;
  }
}
