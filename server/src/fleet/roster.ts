import type { Manufacturer } from '../../../contracts/values';
import type { Db } from '../db/connection';
import { fixHardware } from './hardware';

/**
 * Unregistered inverters that demo mode keeps online, so setup and the manual entry can be tried
 * without the hardware simulator. E17000009247 is the serial the manual entry shows as its example.
 */
export const DEMO_ONLINE_INVERTERS: readonly { deviceId: string; manufacturer: Manufacturer }[] = [
  { deviceId: 'E17000009247', manufacturer: 'ap-systems' },
  { deviceId: 'QMN7B00000001', manufacturer: 'growatt' },
];

/** How long a join stays good for the registration of the setup that made it. */
export const JOIN_VALID_MS = 15 * 60_000;

/**
 * Which inverters have just reached the fleet. A join is the stack's proof that whoever registers
 * an inverter has it in hand: only the one who gave it the home Wi-Fi can make it join. So a join
 * belongs to the setup that made it: it is good for a short while, only for the manufacturer the
 * inverter joined as, and the first registration after it takes it up.
 */
export class FleetRoster {
  /** Demo mode's inverters, online whenever asked and never taken up. */
  private readonly standing = new Map<string, Manufacturer>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** Records that the inverter reached the fleet now, as this manufacturer's, and fixes its hardware. */
  async join(deviceId: string, manufacturer: Manufacturer): Promise<void> {
    const now = this.now();
    const join = { joinedAt: now.toISOString(), manufacturer };
    await this.db
      .insertInto('joinedDevice')
      .values({ deviceId, ...join })
      .onConflict((oc) => oc.column('deviceId').doUpdateSet(join))
      .execute();
    await fixHardware(this.db, deviceId, null, now);
  }

  /** Whether the inverter has joined lately and no registration has taken that join yet. */
  async hasJoined(deviceId: string): Promise<boolean> {
    if (this.standing.has(deviceId)) return true;
    const row = await this.db
      .selectFrom('joinedDevice')
      .select('deviceId')
      .where('deviceId', '=', deviceId)
      .where('joinedAt', '>', this.validSince())
      .executeTakeFirst();
    return !!row;
  }

  /**
   * Takes up the inverter's join for a registration, in the registration's transaction: true when
   * it joined lately as `manufacturer`'s. Run in `db`, the registration's transaction.
   */
  async takeJoin(db: Db, deviceId: string, manufacturer: Manufacturer): Promise<boolean> {
    const standing = this.standing.get(deviceId);
    if (standing) return standing === manufacturer;
    const taken = await db
      .deleteFrom('joinedDevice')
      .where('deviceId', '=', deviceId)
      .where('manufacturer', '=', manufacturer)
      .where('joinedAt', '>', this.validSince())
      .executeTakeFirst();
    return Number(taken.numDeletedRows) === 1;
  }

  /** Puts the demo's unregistered inverters online for good. */
  async seedDemoOnline(): Promise<void> {
    for (const { deviceId, manufacturer } of DEMO_ONLINE_INVERTERS) {
      this.standing.set(deviceId, manufacturer);
      await fixHardware(this.db, deviceId, null, this.now());
    }
  }

  private validSince(): string {
    return new Date(this.now().getTime() - JOIN_VALID_MS).toISOString();
  }
}
