import { ANSWER_BIT, decodeFrame, ECHO_FRAME, encodeFrame, Op, SIMULATED_CONNECTION_KEY, type Frame } from './frames';
import { serialOf, type FleetLink, type HardwareSimulatorOptions, type SimulatedClock, type NearbyInverter } from './world';

/** GATT identifiers of the Growatt Wi-Fi module; an EZ1 offers a service of its own instead. */
export const GROWATT_SERVICE = '000000ff-0000-1000-8000-00805f9b34fb';
export const GROWATT_WRITE = '0000ff03-0000-1000-8000-00805f9b34fb';
export const GROWATT_NOTIFY = '0000ff01-0000-1000-8000-00805f9b34fb';
const EZ1_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';

/** Simulated milliseconds from correct credentials to the router, and from there to the server. */
export const ROUTER_MS = 4000;
export const SERVER_MS = 4000;
const ANSWER_MS = 120;
const RETRY_FLEET_MS = 2000;

export interface Surroundings {
  options: HardwareSimulatorOptions;
  clock: SimulatedClock;
  fleet: FleetLink;
}

/**
 * The inverter's Wi-Fi side: the credentials it holds and whether it has reached the home router
 * and the vendor's server (which here means: the local stack's fleet took it).
 */
export class WifiUplink {
  stored: { ssid: string; password: string } | null = null;
  router = false;
  server = false;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly profile: NearbyInverter,
    private readonly world: Surroundings,
  ) {
    // An inverter set up before is on its network from the start.
    if (profile.stored) this.configure(profile.stored.ssid, profile.stored.password, true);
  }

  /** Takes new credentials and tries to join; both empty forgets the settings. */
  configure(ssid: string, password: string, alreadyJoined = false): void {
    this.cancel?.();
    this.cancel = null;
    this.router = false;
    this.server = false;
    this.stored = ssid === '' && password === '' ? null : { ssid, password };
    const network = this.world.options.networks.find((n) => n.ssid === ssid);
    if (!network || network.password !== password) return;
    if (alreadyJoined) {
      this.router = true;
      void this.reachServer();
      return;
    }
    this.cancel = this.world.clock.after(ROUTER_MS, () => {
      this.router = true;
      this.cancel = this.world.clock.after(SERVER_MS, () => void this.reachServer());
    });
  }

  /** The signal of the joined network, for read-outs. */
  get rssi(): number | null {
    const network = this.stored && this.world.options.networks.find((n) => n.ssid === this.stored!.ssid);
    return this.router && network ? network.rssi : null;
  }

  private async reachServer(): Promise<void> {
    const joined = await this.world.fleet(serialOf(this.profile), this.profile.vendor);
    if (joined) this.server = true;
    else this.cancel = this.world.clock.after(RETRY_FLEET_MS, () => void this.reachServer());
  }
}

/**
 * The Growatt Wi-Fi module behind the GATT service: it takes request frames, answers each with a
 * notification, and now and then sends its echo frame first.
 */
export class GrowattModule {
  keyAccepted = false;
  exchanges = 0;

  constructor(
    private readonly uplink: WifiUplink,
    private readonly world: Surroundings,
    private readonly send: (bytes: number[]) => void,
  ) {}

  receive(bytes: number[]): void {
    let frame: Frame;
    try {
      frame = decodeFrame(bytes);
    } catch {
      // Garbage on the write characteristic goes unanswered, as on the real module.
      return;
    }
    this.exchanges++;
    const { echoEvery } = this.world.options;
    if (echoEvery > 0 && this.exchanges % echoEvery === 0) this.world.clock.after(ANSWER_MS / 2, () => this.send([...ECHO_FRAME]));
    const answer = encodeFrame(frame.op | ANSWER_BIT, this.answer(frame));
    this.world.clock.after(ANSWER_MS, () => this.send(answer));
  }

  /** The link dropped: the next connection must send the key again. */
  linkDropped(): void {
    this.keyAccepted = false;
  }

  private answer(frame: Frame): Record<string, unknown> {
    if (frame.op === Op.ConnectionKey) {
      this.keyAccepted = frame.payload['key'] === SIMULATED_CONNECTION_KEY;
      return { ok: this.keyAccepted ? 1 : 0 };
    }
    if (!this.keyAccepted) return { ok: 0, error: 'locked' };
    const uplink = this.uplink;
    switch (frame.op) {
      case Op.WifiList: {
        // Two access points of one network show up twice, as they do on a real module.
        const names = this.world.options.networks.map((n) => n.ssid);
        return { ok: 1, networks: names.length ? [...names, names[0]] : [] };
      }
      case Op.SetWifi: {
        const ssid = frame.payload['ssid'];
        const password = frame.payload['password'];
        if (typeof ssid !== 'string' || typeof password !== 'string') return { ok: 0 };
        if (byteLength(ssid) === 0 || byteLength(ssid) > 32 || byteLength(password) > 64) return { ok: 0 };
        uplink.configure(ssid, password);
        return { ok: 1 };
      }
      case Op.RouterStatus:
        return { ok: 1, router: uplink.router ? 1 : 0 };
      case Op.ServerStatus:
        return { ok: 1, server: uplink.server ? 1 : 0 };
      case Op.ReadWifi:
        return uplink.stored ? { ok: 1, ssid: uplink.stored.ssid, password: uplink.stored.password } : { ok: 0 };
      default:
        return { ok: 0, error: 'unknown operation' };
    }
  }
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** One inverter near the phone: its advertisement, its GATT link and its Wi-Fi side. */
export class SimulatedInverter {
  readonly deviceId: string;
  readonly uplink: WifiUplink;
  readonly module: GrowattModule | null;
  readonly services: string[];
  connected = false;
  onDisconnect: ((deviceId: string) => void) | null = null;
  subscription: ((bytes: number[]) => void) | null = null;

  constructor(
    readonly profile: NearbyInverter,
    world: Surroundings,
  ) {
    this.deviceId = world.options.platform === 'ios' ? profile.iosId : profile.androidId;
    this.uplink = new WifiUplink(profile, world);
    this.module = profile.vendor === 'growatt' ? new GrowattModule(this.uplink, world, (bytes) => this.subscription?.(bytes)) : null;
    this.services = profile.vendor === 'growatt' ? [GROWATT_SERVICE] : [EZ1_SERVICE];
  }

  get serial(): string {
    return serialOf(this.profile);
  }

  drop(): void {
    const wasConnected = this.connected;
    this.connected = false;
    this.subscription = null;
    this.module?.linkDropped();
    if (wasConnected) this.onDisconnect?.(this.deviceId);
  }
}
