import { ChangeDetectionStrategy, Component, ElementRef, inject, input, numberAttribute, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { ToastService } from '../../core/feedback/toast.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { PictureViewerService } from '../../core/feedback/picture-viewer.service';
import { CameraPort, CrashReporter, type ChosenPicture } from '../../core/platform';

/** Every upload carries this name, whatever the picture's format; the backend goes by the bytes. */
export const PICTURE_FILE_NAME = 'profile-picture.jpg';

/** The chosen picture's bytes as the file the upload sends, typed as the read reported. */
export async function pictureFile(picture: ChosenPicture, read: typeof fetch = fetch): Promise<File> {
  const response = await read(picture.webPath);
  if (!response.ok) throw new Error(`Picture not readable (${response.status})`);
  const blob = await response.blob();
  return new File([blob], PICTURE_FILE_NAME, { type: blob.type });
}

/**
 * A picture the owner can view full screen and replace: the area shows what the page puts inside,
 * and the camera button in its corner lets the owner choose a new one from the gallery or the camera.
 */
@Component({
  selector: 'app-image-selection-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <div class="picture-frame" [style.width.px]="width()" [style.height.px]="height()">
      <button type="button" class="picture-area" (click)="viewImage()" [attr.aria-label]="(imgUrl() ? 'components.image' : 'components.selectImage') | translate" data-testid="picture-view">
        <ng-content />
      </button>
      <ion-button class="camera-button" shape="round" size="small" (click)="openImageSelection()" [attr.aria-label]="'components.openCamera' | translate" data-testid="picture-choose">
        <ion-icon aria-hidden="true" slot="icon-only" name="camera" />
      </ion-button>
    </div>
  `,
  styles: `
    :host { display: inline-block; }
    .picture-frame { position: relative; }
    .picture-area {
      width: 100%; height: 100%; padding: 0; border: 0; background: transparent;
      border-radius: 50%; overflow: hidden; display: block; cursor: pointer;
    }
    .picture-area ::slotted(*), .picture-area > * { width: 100%; height: 100%; }
    .camera-button {
      position: absolute; right: -6px; bottom: -6px; margin: 0;
      --background: rgba(31, 42, 68, 0.55); --background-activated: rgba(31, 42, 68, 0.75);
      --color: #fff; --padding-start: 6px; --padding-end: 6px; --box-shadow: none;
      width: 34px; height: 34px; backdrop-filter: blur(6px);
      /* An icon on the picture's rim: it keeps its size at large text, so it never grows over what the picture shows. */
      min-height: 0; font-size: 14px;
    }
  `,
})
export class ImageSelectionInputComponent {
  private readonly toast = inject(ToastService);
  private readonly haptic = inject(HapticService);
  private readonly pictureViewer = inject(PictureViewerService);
  private readonly cameraPort = inject(CameraPort);
  private readonly translate = inject(TranslateService);
  private readonly crashReporter = inject(CrashReporter);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Address of the current picture, for the viewer. */
  readonly imgUrl = input('');
  readonly height = input(80, { transform: numberAttribute });
  readonly width = input(80, { transform: numberAttribute });
  /** A new picture the owner chose. */
  readonly selectedImageChanged = output<File>();

  constructor() {
    addIcons({ camera });
  }

  /** The picture full screen; without a picture of its own (the default one shows), the choice of a new one. */
  viewImage(): void {
    if (!this.imgUrl()) {
      void this.openImageSelection();
      return;
    }
    this.haptic.tap();
    const outlet = this.host.nativeElement.closest('ion-router-outlet');
    void this.pictureViewer.show(this.imgUrl(), (outlet as HTMLElement | null) ?? undefined);
  }

  async openImageSelection(): Promise<void> {
    this.haptic.tap();
    try {
      const picture = await this.cameraPort.pickPicture({
        header: this.translate.instant('components.image'),
        gallery: this.translate.instant('components.selectImage'),
        camera: this.translate.instant('components.openCamera'),
        cancel: this.translate.instant('common.cancel'),
      });
      if (!picture) return;
      this.selectedImageChanged.emit(await pictureFile(picture));
    } catch (error) {
      // A refused camera permission or an unreadable file: the old picture stays, and the owner hears why.
      this.crashReporter.captureException(error);
      this.toast.show(this.translate.instant('components.imageCouldNotBeRead'));
    }
  }
}
