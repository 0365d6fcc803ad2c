import { inject, Injectable } from '@angular/core';
import { PlatformInfo, StatusBarPort, StatusBarStyle } from '../platform';
import { setStatusBarStyle } from './status-bar';

/** The system status bar as screens set it. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly platform = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarPort);

  /** Sets the status bar's style on iOS; nothing elsewhere. */
  setStyle(style: StatusBarStyle): Promise<void> {
    return setStatusBarStyle(style, this.platform, this.statusBar);
  }
}
