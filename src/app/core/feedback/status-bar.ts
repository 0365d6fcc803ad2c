import { PlatformInfo, StatusBarPort, StatusBarStyle } from '../platform';

/**
 * Sets the system status bar's style, only on iOS ("dark": light text for dark backgrounds).
 * Android and the browser keep their own bar.
 */
export function setStatusBarStyle(
  style: StatusBarStyle,
  platform: Pick<PlatformInfo, 'name'>,
  statusBar: StatusBarPort,
): Promise<void> {
  return platform.name === 'ios' ? statusBar.setStyle(style) : Promise.resolve();
}

/** The style that fits the current address once a toast has gone: dashboards are dark. */
export function statusBarStyleFor(url: string): StatusBarStyle {
  return url.includes('dashboard') ? 'dark' : 'light';
}
