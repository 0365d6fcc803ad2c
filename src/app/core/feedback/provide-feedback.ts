import { EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { EnterKeyDirective } from '../directives/enter-key';
import { HapticTapDirective } from '../directives/haptic-tap';
import { provideVibrationRestore } from '../haptics/haptic.service';

/** User feedback for the whole app: the vibration restore, haptic taps and Enter closing the keyboard. */
export function provideFeedback(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideVibrationRestore(),
    provideEnvironmentInitializer(() => {
      inject(HapticTapDirective).install();
      inject(EnterKeyDirective).install();
    }),
  ]);
}
