import { Capacitor } from '@capacitor/core';

/** Texts of the prompt in which the owner chooses between the gallery and the camera. */
export interface PicturePrompt {
  header: string;
  gallery: string;
  camera: string;
  cancel: string;
}

/** A picture the owner chose: an address its bytes can be read from. */
export interface ChosenPicture {
  webPath: string;
}

/** The phone's camera and gallery. */
export abstract class CameraPort {
  /** One picture, or null when the owner cancelled; other failures reject. */
  abstract pickPicture(prompt: PicturePrompt): Promise<ChosenPicture | null>;
}

// The plugin reports a cancelled choice as a rejection whose message says so.
const CANCELLED = /cancel/i;

export class DefaultCamera extends CameraPort {
  async pickPicture(prompt: PicturePrompt): Promise<ChosenPicture | null> {
    // The plugin's code loads with the first picture chosen, not with the app.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Prompt,
        quality: 90,
        promptLabelHeader: prompt.header,
        promptLabelPhoto: prompt.gallery,
        promptLabelPicture: prompt.camera,
        promptLabelCancel: prompt.cancel,
        // Only the real bridge has the native prompt (a simulated phone runs in a browser); a browser's
        // file chooser offers the camera itself where one exists.
        webUseInput: !Capacitor.isNativePlatform(),
      });
      return photo.webPath ? { webPath: photo.webPath } : null;
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
  }
}
