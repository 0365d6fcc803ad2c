/*
 * Turns an error code into one of three explanations laid over the host's area. The error input
 * runs through noConnectionContent into a computed value, which picks the template branch and is
 * also written to the data-error attribute. A lost device connection offers a reconnect button for
 * the given device, a new device shows a spinner and a contact button, and the remaining case is
 * text only.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { LinkService } from '../../core/links/link.service';
import { ReconnectDeviceButtonComponent } from '../reconnect-device-btn/reconnect-device-button.component';

/**
 * The values double as the template's case labels. The last one has no case and is drawn by the
 * default branch, so a value added here needs its own case there and its own check in
 * noConnectionContent, or it shows the vendor cloud text.
 */
export type NoConnectionContent = 'no-device-connection' | 'device-is-new' | 'no-manufacturer-connection';

/** Which explanation an error code gets; unknown codes read as the vendor cloud's problem. */
export function noConnectionContent(error: string | null | undefined): NoConnectionContent {
  // The two comparisons narrow error to the union, so it is returned without a cast. They are
  // exact: "device-is-new" comes back as it is, while null, an empty string or "boom" give
  // "no-manufacturer-connection".
  return error === 'no-device-connection' || error === 'device-is-new' ? error : 'no-manufacturer-connection';
}

/** Covers its host with the explanation for an inverter whose data cannot be read. */
@Component({
  selector: 'app-no-connection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner, TranslatePipe, ReconnectDeviceButtonComponent],
  template: `
    <div class="no-connection" data-testid="no-connection" [attr.data-error]="content()">
      <div class="flex max-w-sm flex-col items-center gap-3 text-center">
        @switch (content()) {
          @case ('no-device-connection') {
            <p class="font-semibold">{{ 'dashboard.couldNotConnectToDevice' | translate }}</p>
            <p>{{ 'dashboard.checkWlanConnection' | translate }}</p>
            <app-reconnect-device-btn [deviceId]="deviceId()" />
            <p class="text-xs">{{ 'dashboard.badSignalOrWrongPassword' | translate }}</p>
            <p class="text-xs">{{ 'dashboard.easyPower1' | translate }}<br />{{ 'dashboard.easyPower2' | translate }}</p>
          }
          @case ('device-is-new') {
            <ion-spinner name="crescent" />
            <p>{{ 'dashboard.deviceSetUp' | translate }}</p>
            <p>{{ 'dashboard.canTakeOneHour' | translate }}</p>
            <ion-button expand="block" size="small" shape="round" fill="solid" color="dark" class="w-full" (click)="contact()">
              {{ 'helpAndContact.contact' | translate }}
            </ion-button>
          }
          @default {
            <p class="font-bold">{{ 'dashboard.noManufacturerConnectionTitle' | translate }}</p>
            <p>{{ 'dashboard.noManufacturerConnectionText' | translate }}</p>
          }
        }
      </div>
    </div>
  `,
  styles: `
    :host { position: absolute; inset: 0; z-index: 50; display: block; border-radius: inherit; overflow: hidden; }
    .no-connection {
      height: 100%; display: flex; align-items: center; justify-content: center; padding: 24px;
      background: rgba(120, 120, 128, 0.35); backdrop-filter: blur(16px); -webkit-backdrop-filter: blur(16px);
      color: #1f2a44;
    }
    ion-button { --box-shadow: none; }
  `,
})
export class NoConnectionComponent {
  private readonly links = inject(LinkService);

  /**
   * Used only by the lost-connection explanation, which passes it to the reconnect button, yet
   * required for every error.
   */
  readonly deviceId = input.required<string>();
  readonly error = input.required<string>();

  /**
   * Follows the error input, so a changed code swaps the explanation in place; two unknown codes
   * in a row give the same value and leave the view as it is.
   */
  protected readonly content = computed(() => noConnectionContent(this.error()));

  protected contact(): void {
    // The click does not wait for the link to open.
    void this.links.open(environment.forms.contactFormLink);
  }
}
