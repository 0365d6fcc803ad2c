import { Injector } from '@angular/core';
import type { AlertOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

// The kit's overlay components weigh tens of kB; this module is loaded on the first toast, alert
// or picture, so the first screen does not carry them. They come from the kit's per-component
// entry points: through the package root the bundler would put them in the start bundle.

export async function presentAlert(injector: Injector, options: AlertOptions): Promise<void> {
  const alert = await injector.get(AlertController).create(options);
  await alert.present();
}

/** Presents a toast and resolves once it has been dismissed. */
export async function presentToastUntilDismissed(injector: Injector, options: ToastOptions): Promise<void> {
  const toast = await injector.get(ToastController).create(options);
  await toast.present();
  await toast.onDidDismiss();
}

export async function presentModal(
  injector: Injector,
  options: Omit<ModalOptions, 'presentingElement'>,
  presentingElement?: HTMLElement,
): Promise<void> {
  const modals = injector.get(ModalController);
  const modal = await modals.create({ ...options, presentingElement: presentingElement ?? (await modals.getTop()) });
  await modal.present();
}
