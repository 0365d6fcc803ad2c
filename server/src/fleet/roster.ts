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

/**
 * Which inverters the fleet has seen online. Having been online is the stack's proof that whoever
 * registers an inverter has it in hand: only the one who gave it the home Wi-Fi can make it join.
 */
export class FleetRoster {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** Records that the inverter reached the fleet and fixes its hardware; joining again keeps the first moment. */
  async join(deviceId: string, _manufacturer: Manufacturer): Promise<void> {
    const now = this.now();
    await this.db
      .insertInto('joinedDevice')
      .values({ deviceId, joinedAt: now.toISOString() })
      .onConflict((oc) => oc.column('deviceId').doNothing())
      .execute();
    await fixHardware(this.db, deviceId, null, now);
  }

  /** Whether the inverter has ever been online. */
  async hasJoined(deviceId: string): Promise<boolean> {
    const row = await this.db.selectFrom('joinedDevice').select('deviceId').where('deviceId', '=', deviceId).executeTakeFirst();
    return !!row;
  }

  /** Puts the demo's unregistered inverters online; the seeded plants have been online too. */
  async seedDemoOnline(): Promise<void> {
    for (const { deviceId, manufacturer } of DEMO_ONLINE_INVERTERS) await this.join(deviceId, manufacturer);
    await this.joinRegistered();
  }

  /** Every registered inverter has been online, including those put there by a seed. */
  async joinRegistered(): Promise<void> {
    await this.db
      .insertInto('joinedDevice')
      .orIgnore()
      .columns(['deviceId', 'joinedAt'])
      .expression((eb) => eb.selectFrom('inverter').select(['deviceId', 'commissionedAt as joinedAt']))
      .execute();
  }
}
