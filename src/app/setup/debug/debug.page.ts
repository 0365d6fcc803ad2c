/*
 * Lets staff run the Growatt setup protocol by hand. A scan fills a list of inverters, tapping one
 * connects it and keeps its identifier, and the later steps pass that identifier to GrowattService
 * through one shared runner. The runner raises the busy overlay, limits the wait and writes the
 * result to the on-page log, with Wi-Fi passwords masked by diagnosticJson. Errors go to the
 * console, not to the log. Signals hold the log and the list, so the OnPush view redraws when they
 * change.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';
import { HeaderComponent } from '../../blocks/header/header.component';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { BluetoothLe, SplashScreenPort, type BleScanResult } from '../../core/platform';
import { GrowattService } from '../link/growatt.service';
import { isInverterName } from '../link/setup-device';
import { DIAGNOSTIC_TEST_NETWORKS, diagnosticJson } from './diagnostics';

/**
 * A bench stays usable when an inverter never answers: the exchange itself has no time limit, so
 * the bench stops waiting after this long and lowers the busy overlay.
 */
export const BENCH_STEP_LIMIT_MS = 15_000;

/**
 * Each name must be a GrowattService method that takes just the device identifier, because read()
 * uses it both as the key to call and as the label in the log.
 */
type BenchOperation = 'getWiFiList' | 'getServerConnectionStatus' | 'getWiFiConnectionStatus' | 'getWiFiNameAndPassword';

/** Service staff's bench for the Growatt protocol: numbered steps, found devices and a log. */
@Component({
  selector: 'app-debug',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonList, IonItem, IonLabel, HeaderComponent],
  styles: `
    .log {
      height: 300px;
      overflow-y: auto;
      font-family: ui-monospace, monospace;
      font-size: 12px;
      background: #fff;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: 12px;
      padding: 8px 10px;
      margin-bottom: 24px;
    }
    .log div {
      white-space: pre-wrap;
      word-break: break-all;
      padding: 2px 0;
    }
  `,
  template: `
    <ion-content class="ion-padding">
      <app-header title="Debug" defaultHref="/tabs/profile" />
      <div class="flex flex-col gap-2 mt-4">
        <ion-button expand="block" data-testid="debug-scan" (click)="scan()">1. scan </ion-button>
        <ion-list lines="full" data-testid="debug-devices">
          @for (result of devices(); track result.device?.deviceId) {
            <ion-item button detail="false" (click)="connectToDevice(result)">
              <ion-label>{{ result.localName }}</ion-label>
            </ion-item>
          }
        </ion-list>
        <ion-button expand="block" (click)="read('getWiFiList')">3. getWiFiList</ion-button>
        <ion-button expand="block" [disabled]="!networks.right" (click)="setWiFiSSID(networks.right)">4. setWiFiSSIDRight</ion-button>
        <ion-button expand="block" [disabled]="!networks.wrong" (click)="setWiFiSSID(networks.wrong)">4. setWiFiSSIDWrong</ion-button>
        <ion-button expand="block" [disabled]="!networks.maker" (click)="setWiFiSSID(networks.maker)">4. set Venkora Wifi</ion-button>
        <ion-button expand="block" (click)="read('getServerConnectionStatus')">5. getServerConnectionStatus</ion-button>
        <ion-button expand="block" (click)="read('getWiFiConnectionStatus')">6. getWiFiConnectionStatus</ion-button>
        <ion-button expand="block" (click)="read('getWiFiNameAndPassword')">7. getWiFiNameAndPassword</ion-button>
        <div class="log mt-2" data-testid="debug-log">
          @for (line of logs(); track $index) {
            <div>{{ line }}</div>
          }
        </div>
      </div>
    </ion-content>
  `,
})
export class DebugPage implements OnInit {
  private readonly ble = inject(BluetoothLe);
  private readonly growatt = inject(GrowattService);
  private readonly busy = inject(BusyOverlayService);
  private readonly splash = inject(SplashScreenPort);
  protected readonly networks = inject(DIAGNOSTIC_TEST_NETWORKS);

  protected readonly logs = signal<string[]>([]);
  protected readonly devices = signal<BleScanResult[]>([]);
  /** The connected device's identifier. */
  protected deviceId: string | null = null;

  ngOnInit(): void {
    void this.splash.hide().catch(() => undefined);
    this.ble.initialize({ androidNeverForLocation: true }).catch((error) => console.error('initialize', error));
  }

  /** Scans afresh; the scan runs until a device is tapped or the next scan. */
  async scan(): Promise<void> {
    this.busy.isLoading.set(true);
    this.devices.set([]);
    try {
      // The identifier is cleared before the disconnect is awaited. If the disconnect rejects,
      // this scan ends in the catch, but the next tap finds no identifier and goes straight on to
      // scanning.
      if (this.deviceId) {
        const previous = this.deviceId;
        this.deviceId = null;
        await this.ble.disconnect(previous);
      }
      await this.ble.stopLEScan();
      await this.ble.requestLEScan((result) => {
        if (!result.device || !isInverterName(result.localName)) return;
        // An inverter may be reported repeatedly during one scan; the first result for a name
        // stays and later ones are dropped.
        if (this.devices().some((listed) => listed.localName === result.localName)) return;
        // A new array is needed, as a signal compares by reference and would not redraw the list
        // after a push.
        this.devices.update((listed) => [...listed, result]);
      });
    } catch (error) {
      console.error('scan', error);
    }
    // Reached after a failure too, because the catch does not rethrow; the log then shows the
    // devices listed up to this moment, or [] for none.
    this.busy.isLoading.set(false);
    this.log('scan done', diagnosticJson(this.devices()));
  }

  /** Runs the Growatt connection on the tapped result, whatever its vendor. */
  async connectToDevice(result: BleScanResult): Promise<void> {
    if (!result.device) return;
    // Not awaited, so connecting does not depend on the scan having stopped; a failure to stop is
    // ignored.
    this.ble.stopLEScan().catch(() => undefined);
    try {
      await this.growatt.connectToDevice(result.device.deviceId);
      this.deviceId = result.device.deviceId;
      this.log('connected to device', diagnosticJson(result));
    } catch (error) {
      console.error('connectToDevice', error);
    }
  }

  protected read(operation: BenchOperation): Promise<void> {
    return this.bench(operation, (deviceId) => this.growatt[operation](deviceId));
  }

  protected setWiFiSSID(network: { ssid: string; password: string } | null): Promise<void> {
    if (!network) return Promise.resolve();
    return this.bench('setWiFiSSID', (deviceId) => this.growatt.setWiFiSSID(network.ssid, network.password, deviceId));
  }

  /** One protocol step under the busy overlay; a failure or a step that never ends logs nothing. */
  private async bench(name: string, run: (deviceId: string) => Promise<unknown>): Promise<void> {
    this.busy.isLoading.set(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // This promise can only reject. Its executor runs at once, so the timer is set before the
      // step starts and the finally block can clear it.
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('Timeout')), BENCH_STEP_LIMIT_MS);
      });
      // The race ends the wait, not the step: after 15_000 ms the Timeout error goes to the catch,
      // and an answer arriving later is dropped without a log entry.
      const result = await Promise.race([run(this.deviceId ?? ''), limit]);
      this.log(name, diagnosticJson(result));
    } catch (error) {
      console.error(name, error);
    } finally {
      // Without this, a step answered in 2 s would leave its timer pending for another 13 s.
      clearTimeout(timer);
      this.busy.isLoading.set(false);
    }
  }

  /**
   * Adds lines as they are, each becoming a row of its own; it masks nothing, so callers pass
   * values through diagnosticJson first.
   */
  private log(...lines: string[]): void {
    this.logs.update((logs) => [...logs, ...lines]);
  }
}
