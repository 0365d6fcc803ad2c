import { EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { EnterKeyDirective } from '../directives/enter-key';
import { HapticTapDirective } from '../directives/haptic-tap';
import { provideVibrationRestore } from '../haptics/haptic.service';
import { OverlayLoader } from './overlay-loader';

/**
 * User feedback for the whole app: the vibration restore, haptic taps, Enter closing the keyboard
 * and the overlays' warm-up from start.
 */
export function provideFeedback(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideVibrationRestore(),
    provideEnvironmentInitializer(() => {
      inject(HapticTapDirective).install();
      inject(EnterKeyDirective).install();
      // Its warm-up runs from start, so the first toast does not wait for the network.
      inject(OverlayLoader);
    }),
  ]);
}
