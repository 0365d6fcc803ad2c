import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { injectMutation, QueryClient } from '@tanstack/angular-query-experimental';
import { isGrowatt, sleep } from '../../core/helpers';
import { CrashReporter, GeolocationPort, PlatformInfo } from '../../core/platform';
import { normaliseDeviceId } from '../../data/api/api.types';
import { DeviceReadError, InverterQueries } from '../../data/inverters/inverter.queries';
import { InverterService } from '../../data/inverters/inverter.service';
import {
  LABEL_MAX_LENGTH,
  pollServerConnection,
  registrationBody,
  SLIDE,
  slideAfter,
  slideBefore,
  usablePostcode,
  WIFI_PASSWORD_MAX_LENGTH,
} from '../commissioning';
import { ReverseGeocoding } from '../inverter-setup-location/reverse-geocoding';
import { GrowattService } from '../link/growatt.service';
import { InverterSetupService } from '../link/inverter-setup.service';
import type { SetupDevice } from '../link/setup-device';
import { APSYSTEMS_PLUGIN } from '../../core/platform/apsystems.plugin';

/** How long the phone may take to connect before the owner is told to restart the inverter. */
const CONNECT_LIMIT_MS = 10_000;
/** An EZ1 answers the hand-over only when asked, this long after the credentials went out. */
const WIFI_INFO_DELAY_S = 5;
const TIMEOUT = 'Timeout';
/** What the backend answers for an inverter it is still setting up. */
const NEW_DEVICE = 'device-is-new';

/**
 * How a Wi-Fi hand-over ended: nothing sent for want of a network or password, the inverter joined
 * or did not, or the owner left the step (or the sheet) before it said.
 */
export type WifiHandOver = 'incomplete' | 'joined' | 'failed' | 'stopped';

/** True for the failure `connect` raises when the link took longer than it may. */
export function isConnectTimeout(error: unknown): boolean {
  return error instanceof Error && error.message === TIMEOUT;
}

/**
 * One commissioning run of the setup sheet: the inverter's record as the steps fill it in, the
 * step shown, and the connect, Wi-Fi, location and registration work with its busy states.
 * Provided by the sheet, so every sheet starts afresh; it opens no screens (callers show outcomes).
 */
@Injectable()
export class CommissioningService {
  private readonly setup = inject(InverterSetupService);
  private readonly growatt = inject(GrowattService);
  private readonly apsystems = inject(APSYSTEMS_PLUGIN);
  private readonly inverters = inject(InverterService);
  private readonly queries = inject(InverterQueries);
  private readonly queryClient = inject(QueryClient);
  private readonly platform = inject(PlatformInfo);
  private readonly geolocation = inject(GeolocationPort);
  private readonly geocoding = inject(ReverseGeocoding);
  private readonly crashReporter = inject(CrashReporter);

  private readonly record = signal<SetupDevice | undefined>(undefined);
  /** The search's own record of the inverter; see `edit`. */
  private origin: SetupDevice | undefined;
  private reconnectId: string | null = null;
  private readonly currentStep = signal<number>(SLIDE.device);
  private readonly panels = signal(1);
  private readonly battery = signal(false);
  private readonly wifiNotNeeded = signal(false);
  private readonly linkedDevice = signal<SetupDevice | null>(null);
  private readonly linking = signal(false);
  private readonly sending = signal(false);
  private readonly typedPassword = signal(false);
  private readonly registration = injectMutation(() => this.queries.registerInverter());
  /** Ends the wait for an EZ1's answer to the hand-over; set while one is awaited. */
  private stopAnswerWait: (() => void) | null = null;
  private destroyed = false;

  /** The inverter being set up, with what the steps have entered so far. */
  readonly device = this.record.asReadonly();
  /** The step the sheet shows (a `SLIDE` number). */
  readonly step = this.currentStep.asReadonly();
  /** How many panels the first step chose. */
  readonly selectedSolarPanel = this.panels.asReadonly();
  /** Whether the first step said there is a battery. */
  readonly hasBattery = this.battery.asReadonly();
  /** The inverter is on the network already, so the Wi-Fi step is passed over both ways. */
  readonly wifiAlreadyConfigured = this.wifiNotNeeded.asReadonly();
  /** The inverter this sheet's Bluetooth link came up with; null before that or where none is needed. */
  readonly connectedDevice = this.linkedDevice.asReadonly();
  /** The network picked on the Wi-Fi step. */
  readonly selectedNetwork = computed(() => this.record()?.wlanSSID);
  /** The connection and the server check after it are still under way. */
  readonly connecting = this.linking.asReadonly();
  /** The Wi-Fi hand-over runs. */
  readonly handingOver = this.sending.asReadonly();
  /** The password has been edited at least once. */
  readonly passwordTyped = this.typedPassword.asReadonly();
  /** The registration is on its way to the backend. */
  readonly registering = computed(() => this.registration.isPending());
  /** The Wi-Fi step's network search runs. */
  readonly searchingNetworks = this.setup.scanning.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopAnswerWait?.();
    });
  }

  /**
   * Takes the inverter the sheet was opened for, and the id of the account's inverter being set up
   * afresh (reconnect), whose registration updates it instead of being refused as added already.
   */
  start(device: SetupDevice, reconnect?: string): void {
    this.origin = device;
    this.reconnectId = reconnect ? normaliseDeviceId(reconnect) : null;
    this.record.set({ ...device });
  }

  /** Names the inverter, cut to the longest name the backend takes. */
  setLabel(value: string | null | undefined): void {
    this.edit({ label: (value ?? '').slice(0, LABEL_MAX_LENGTH) });
  }

  /** Chooses how many panels the inverter has. */
  choosePanels(count: number): void {
    this.panels.set(count);
  }

  /** Says whether a battery is attached. */
  chooseBattery(hasBattery: boolean): void {
    this.battery.set(hasBattery);
  }

  /** Picks the network the inverter is to join. */
  selectNetwork(ssid: string): void {
    this.edit({ wlanSSID: ssid });
  }

  /** Takes the Wi-Fi password, cut to the longest the hand-over takes. */
  setPassword(value: string | null | undefined): void {
    this.edit({ wlanPassword: (value ?? '').slice(0, WIFI_PASSWORD_MAX_LENGTH) });
    this.typedPassword.set(true);
  }

  /** Takes a postcode for the registration; none forgets the one held. */
  setPostalCode(postalCode: string | undefined): void {
    this.edit({ postalCode: postalCode || undefined });
  }

  /** Moves to the next step, passing the Wi-Fi step over where it is not needed. */
  advance(): void {
    this.currentStep.set(slideAfter(this.currentStep(), this.wifiNotNeeded()));
  }

  /**
   * One step back; leaving the Wi-Fi step forgets its network and password and stops the hand-over,
   * and so does coming back to it, since its list is searched afresh with nothing ticked.
   */
  back(): void {
    const to = slideBefore(this.currentStep(), this.wifiNotNeeded());
    if ((this.currentStep() === SLIDE.wifi || to === SLIDE.wifi) && this.record()) {
      this.edit({ wlanPassword: undefined, wlanSSID: undefined });
      this.typedPassword.set(false);
      this.stopAnswerWait?.();
      this.sending.set(false);
    }
    this.currentStep.set(to);
  }

  /**
   * Whether a Bluetooth link is needed: not for a typed serial, nor for an EZ1 the backend reports
   * online (which passes the Wi-Fi step over). A failed online check means the link is tried.
   */
  async needsLink(): Promise<boolean> {
    const device = this.record();
    if (!device || device.demoSetup) return false;
    if (!isGrowatt(device)) {
      try {
        const { status } = await this.inverters.isOnline(device.name.replace('EZ1_', ''));
        if (status) {
          this.wifiNotNeeded.set(true);
          return false;
        }
      } catch (error) {
        console.warn('Online check failed:', error);
      }
    }
    return true;
  }

  /**
   * Opens the Bluetooth link; raises when it fails or is not up within 10 s (see `isConnectTimeout`).
   * `connecting` stays up until `checkServer`.
   */
  async connect(): Promise<void> {
    const device = this.record()!;
    this.linking.set(true);
    await withTimeout(this.setup.connectToInverter(device), CONNECT_LIMIT_MS);
    this.linkedDevice.set(device);
  }

  /** Ends the connection step: a linked Growatt module already on its server passes the Wi-Fi step over. */
  async checkServer(): Promise<void> {
    const device = this.linkedDevice();
    try {
      if (device && isGrowatt(device) && (await this.growatt.getServerConnectionStatus(device.deviceId))) this.wifiNotNeeded.set(true);
    } catch (error) {
      // Not knowing means the Wi-Fi step runs, which is always safe.
      console.warn('Server status not read:', error);
    } finally {
      this.linking.set(false);
    }
  }

  /**
   * Hands the picked network and password to the inverter and resolves once it says whether it
   * joined: a Growatt module by reaching its server within four reads, an EZ1 by its answer event.
   * A typed serial (or the plain web) sends nothing and counts as joined; a broken link as failed.
   */
  async handOverWifi(): Promise<WifiHandOver> {
    const device = this.record();
    if (!device?.wlanSSID || !device.wlanPassword) return 'incomplete';
    this.sending.set(true);
    const answer = this.awaitAnswer();
    if (!this.platform.isNative || device.demoSetup) {
      this.stopAnswerWait?.();
      this.sending.set(false);
      return 'joined';
    }
    try {
      const sent = isGrowatt(device) ? this.handOverToGrowatt(device) : this.handOverToEz1(device).then(() => answer);
      const outcome = await Promise.race([answer, sent]);
      this.stopAnswerWait?.();
      return outcome;
    } catch (error) {
      // A broken link would otherwise leave Continue spinning with no word to the owner.
      console.error('Wi-Fi hand-over failed:', error);
      this.crashReporter.captureException(error);
      this.stopAnswerWait?.();
      if (this.destroyed) return 'stopped';
      this.sending.set(false);
      return 'failed';
    }
  }

  /**
   * Locates the phone and looks up its address; the postcode goes into the record where the
   * registration can carry it. Resolves with the address; raises when either step fails.
   */
  async locate(): Promise<string> {
    const position = await this.geolocation.currentPosition();
    const place = await this.geocoding.lookUp(position);
    this.setPostalCode(usablePostcode(place.postcode));
    return place.displayName;
  }

  /**
   * Registers the inverter, selects it for the dashboard and moves to the done step. Resolves with
   * the failure when the backend refused it or was not reached, with nothing once registered.
   */
  async register(): Promise<{ failure: unknown } | undefined> {
    const device = this.record()!;
    let deviceId: string;
    try {
      const body = registrationBody(device, { selectedSolarPanel: this.panels(), hasBattery: this.battery() });
      if (this.reconnectId !== null && normaliseDeviceId(body.deviceId) === this.reconnectId) body.reconnect = true;
      const registered = await this.registration.mutateAsync(body);
      deviceId = registered?.deviceId || body.deviceId;
    } catch (failure) {
      return { failure };
    }
    await this.selectForDashboard(deviceId);
    this.currentStep.set(SLIDE.done);
    return undefined;
  }

  /** Removes the vendor plugin's listeners, so the next search registers them afresh; a failure is only logged. */
  async resetPluginEvents(): Promise<void> {
    await this.setup.removeScanEvents().catch((error) => console.warn('Listeners not removed:', error));
  }

  /**
   * Changes the record. The search's tile record gets the same change, so a sheet opened on that
   * tile again starts from what was entered.
   */
  private edit(change: Partial<SetupDevice>): void {
    const device = this.record();
    if (!device) return;
    const next = { ...device, ...change };
    for (const key of Object.keys(change) as (keyof SetupDevice)[]) {
      if (change[key] !== undefined) continue;
      delete next[key];
      if (this.origin) delete this.origin[key];
    }
    if (this.origin) Object.assign(this.origin, next);
    this.record.set(next);
  }

  /** Waits for the next answer event of an EZ1; `stopAnswerWait` ends the wait as "stopped". */
  private awaitAnswer(): Promise<WifiHandOver> {
    this.stopAnswerWait?.();
    return new Promise<WifiHandOver>((resolve) => {
      const subscription = this.setup.wifiConnectionStatus$.subscribe((payload) => {
        this.sending.set(false);
        resolve(Number(payload.ifConnect) === 1 ? 'failed' : 'joined');
        stop();
      });
      const stop = () => {
        subscription.unsubscribe();
        resolve('stopped');
        if (this.stopAnswerWait === stop) this.stopAnswerWait = null;
      };
      this.stopAnswerWait = stop;
    });
  }

  private async handOverToEz1(device: SetupDevice): Promise<void> {
    await this.apsystems.sendWifiConfig({ ssid: device.wlanSSID!, password: device.wlanPassword!.trim() });
    await sleep(WIFI_INFO_DELAY_S);
    await this.apsystems.requestWifiInfo();
  }

  private async handOverToGrowatt(device: SetupDevice): Promise<WifiHandOver> {
    const { deviceId } = device;
    const leftStep = () => this.destroyed || this.currentStep() !== SLIDE.wifi;
    await this.growatt.setWiFiSSID(device.wlanSSID!.trim(), device.wlanPassword!.trim(), deviceId);
    const online = await pollServerConnection(
      () => this.growatt.getServerConnectionStatus(deviceId),
      (ms) => sleep(ms / 1000),
      leftStep,
    );
    if (leftStep()) return 'stopped';
    this.sending.set(false);
    return online ? 'joined' : 'failed';
  }

  /**
   * Selects the new inverter once the backend answers for it, with its data or with "device-is-new"
   * (it is being set up, which the dashboard shows). The inverter is on the account whatever this
   * read says, so any other failure only leaves the selection as it was.
   */
  private async selectForDashboard(deviceId: string): Promise<void> {
    let answered: string | undefined;
    try {
      answered = (await this.queryClient.fetchQuery(this.queries.device(deviceId)))?.deviceId;
    } catch (error) {
      if (error instanceof DeviceReadError && error.body.message === NEW_DEVICE) answered = deviceId;
      else {
        console.warn('New inverter not read:', error);
        this.crashReporter.captureException(error);
      }
    }
    if (answered && !this.inverters.selectedInverters().includes(answered)) this.inverters.toggleSelectedInverter(answered);
  }
}

/** Fails with "Timeout" unless `work` settles within `ms`; the work itself carries on unseen. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(TIMEOUT)), ms);
  });
  // The late outcome of a timed-out attempt must not surface as an unhandled rejection.
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
