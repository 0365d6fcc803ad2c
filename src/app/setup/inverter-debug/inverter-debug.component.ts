import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { DIAGNOSTIC_TEST_NETWORKS, diagnosticJson } from '../debug/diagnostics';
import { InverterSetupService } from '../link/inverter-setup.service';
import { APSYSTEMS_PLUGIN } from '../../core/platform/apsystems.plugin';

/**
 * The inverter page's diagnostic view for EZ1 inverters: plugin calls and the last event payloads.
 * It acts on whichever inverter the plugin is connected to. The events are registered while it is
 * shown (the page shows it only in debug mode) and removed when it goes with the page.
 */
@Component({
  selector: 'app-inverter-debug',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  styles: `
    :host {
      display: block;
    }
    pre {
      white-space: pre-wrap;
      word-break: break-all;
      font-size: 12px;
      line-height: 1.4;
      background: #fff;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: 12px;
      padding: 8px 10px;
      margin: 4px 0 0;
    }
    h3 {
      font-size: 14px;
      font-weight: 600;
      margin: 16px 0 0;
      padding: 0;
    }
  `,
  template: `
    <div class="flex flex-col gap-2" data-testid="inverter-debug">
      <ion-button expand="block" (click)="run(stopScan)"> stopScan() </ion-button>
      <ion-button expand="block" (click)="connect()"> connect() </ion-button>
      <ion-button expand="block" (click)="run(deleteWifiConfig)"> deleteWifiConfig() </ion-button>
      <ion-button expand="block" [disabled]="!networks.right" (click)="run(sendWifiConfig)"> sendWifiConfig() </ion-button>
      <ion-button expand="block" (click)="run(getWifiInfo)"> getWifiInfo() </ion-button>
      <ion-button expand="block" (click)="run(getCommInfo)"> getCommInfo() </ion-button>
    </div>
    <h3>onRequestWifiInfo</h3>
    <pre data-testid="read-out-wifi-info">{{ wifiInfo() }}</pre>
    <h3>onCommInfo</h3>
    <pre data-testid="read-out-comm-info">{{ commInfo() }}</pre>
    <h3>devices</h3>
    <pre data-testid="read-out-devices">{{ devices() }}</pre>
  `,
})
export class InverterDebugComponent implements OnInit {
  private readonly setup = inject(InverterSetupService);
  private readonly apsystems = inject(APSYSTEMS_PLUGIN);
  private readonly busy = inject(BusyOverlayService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly networks = inject(DIAGNOSTIC_TEST_NETWORKS);

  protected readonly wifiInfo = computed(() => diagnosticJson(this.setup.onRequestWifiInfo(), 2));
  protected readonly commInfo = computed(() => diagnosticJson(this.setup.onCommInfo(), 2));
  protected readonly devices = computed(() => diagnosticJson(this.setup.devices(), 2));

  protected readonly stopScan = () => this.setup.finishScan();
  protected readonly deleteWifiConfig = () => this.apsystems.sendWifiConfig({ ssid: '', password: '' });
  protected readonly sendWifiConfig = async () => {
    const network = this.networks.right;
    if (network) await this.apsystems.sendWifiConfig({ ssid: network.ssid, password: network.password });
  };
  protected readonly getWifiInfo = () => this.apsystems.requestWifiInfo();
  protected readonly getCommInfo = () => this.apsystems.getCommInfo();

  ngOnInit(): void {
    this.setup.setupScanEvents().catch((error) => console.error('setupScanEvents', error));
    this.destroyRef.onDestroy(() => void this.setup.removeScanEvents().catch(() => undefined));
  }

  /** The plugin connects on its own; the button stays as staff know it and does nothing. */
  protected connect(): void {}

  /** One plugin call under the busy overlay; failures are swallowed. */
  protected async run(call: () => Promise<unknown>): Promise<void> {
    this.busy.isLoading.set(true);
    try {
      await call();
    } catch (error) {
      console.error('inverter debug', error);
    } finally {
      this.busy.isLoading.set(false);
    }
  }
}
