/** How the media session presents itself to the system. Intervals in whole microseconds. */
export interface AudioServiceConfig {
  readonly resumeOnClick: boolean;
  readonly notificationChannelId: string;
  /** What the system's notification settings show the user. */
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | undefined;
  /** A colour as 0xAARRGGBB; none for the system's default. */
  readonly notificationColor: number | undefined;
  /** A resource of the app, such as its launcher icon. */
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickOpensApp: boolean;
  /** An ongoing notification cannot be swiped away by the user. */
  readonly notificationOngoing: boolean;
  readonly leaveForegroundOnPause: boolean;
  readonly artDownscaleWidth: number | undefined;
  readonly artDownscaleHeight: number | undefined;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly browsableRootExtras: Readonly<Record<string, unknown>> | undefined;
}
