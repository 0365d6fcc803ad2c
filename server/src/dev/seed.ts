/*
 * Fills a database with a demo household and empties it again. Seeding looks up or creates the
 * account first, because the household record, inverters and messages all carry its id. Every
 * timestamp is counted back from the `now` passed in, so a moved clock moves the whole history
 * with it. The dev reset wipes first and then seeds through `seedIfEmpty`, which goes ahead only
 * when no account is left and a test account is configured.
 */
import type { AuthAccounts } from '../auth/accounts';
import type { Db } from '../db/connection';
import type { InverterTable } from '../db/schema';
import { DEFAULT_MAX_POWER_W } from '../fleet/index';

/**
 * A fixed 24 hours. Subtracting multiples keeps the UTC time of day, while local time can shift by
 * an hour across a daylight-saving change.
 */
const DAY_MS = 86_400_000;

/**
 * The order number also goes into the household record and both inverter rows, so a change here
 * reaches them all.
 */
export const DEMO_PROFILE = { name: 'Alex Sonnberg', orderNumber: 'VK-2024-10417' };
// One household in Kassel, so the weather and both plants share a place.
const HOME = { postalCode: '34117', latitude: 51.3127, longitude: 9.4797 };

interface DemoMessage {
  type: 'info' | 'error' | 'alert';
  title: string;
  message: string;
  /**
   * Whole days before the seeding moment; it must not rise from one list entry to the next, or ids
   * and dates would disagree.
   */
  daysAgo: number;
  /**
   * Stored as 1 or 0 in the `isReaded` column.
   */
  read: boolean;
}

// Oldest first: ids grow with age order, as the app expects of newer messages. The alerts are
// read, since an unread one pops up over the dashboard at every start until it is shown once.
const DEMO_MESSAGES: DemoMessage[] = [
  {
    type: 'info',
    title: 'Willkommen bei Venkora',
    message: 'Schön, dass Sie dabei sind! Hier erhalten Sie künftig Neuigkeiten und Hinweise zu Ihrem Balkonkraftwerk.',
    daysAgo: 30,
    read: true,
  },
  {
    type: 'error',
    title: 'Verbindung unterbrochen',
    message: 'Ihr Wechselrichter „Gartenhaus“ hat gestern Abend rund 40 Minuten lang keine Daten gesendet. Inzwischen läuft er wieder normal.',
    daysAgo: 21,
    read: true,
  },
  {
    type: 'alert',
    title: 'Sturmwarnung für Ihre Region',
    message: 'Für morgen sind Windböen bis 90 km/h angekündigt. Bitte prüfen Sie, ob Ihre Module sicher befestigt sind.',
    daysAgo: 12,
    read: true,
  },
  {
    type: 'info',
    title: 'Neue App-Version 1.1.17',
    message: 'Die Statistik ist jetzt übersichtlicher, und Sie können einzelne Eingänge Ihres Wechselrichters ein- und ausblenden.',
    daysAgo: 6,
    read: false,
  },
  {
    type: 'error',
    title: 'Leistungsänderung ausstehend',
    message: 'Die neue maximale Leistung konnte noch nicht übernommen werden. Der Vorgang wird automatisch wiederholt.',
    daysAgo: 3,
    read: false,
  },
  {
    type: 'alert',
    title: 'Firmware-Update verfügbar',
    message: 'Für Ihren Growatt-Wechselrichter steht ein Update bereit. Es wird in der nächsten Nacht automatisch eingespielt.',
    daysAgo: 1,
    read: true,
  },
];

function demoInverters(userId: string, now: Date): InverterTable[] {
  // Fields both inverters share. The null overrides leave connection state and limit outcomes to
  // the simulation, and the null `maxPowerAppliedAt` marks the limit as the factory setting.
  const base = {
    userId,
    internalDeviceType: 'Arvo',
    version: '1.1.17',
    orderNumber: DEMO_PROFILE.orderNumber,
    postalCode: HOME.postalCode,
    hasBattery: 0,
    solarPanelCount: 2,
    deviceImage: null,
    latitude: HOME.latitude,
    longitude: HOME.longitude,
    wlanSsid: 'Heimnetz Sonnberg',
    maxPowerW: DEFAULT_MAX_POWER_W,
    pendingMaxPowerW: null,
    pendingMaxPowerRequestedAt: null,
    maxPowerAppliedAt: null,
    maxPowerOutcomeOverride: null,
    stateOverride: null,
  };
  // The first inverter is as old as the household record, 430 days; the second follows 30 days
  // later, at 400.
  return [
    {
      ...base,
      deviceId: 'QMN7A21C0042',
      serialNumber: 'QMN7A21C0042',
      label: 'Balkon Süd',
      manufacturer: 'growatt',
      hardwareDeviceType: 'NEO-800M',
      orientation: 'south',
      additionalSummaryKwh: 0,
      commissionedAt: new Date(now.getTime() - 430 * DAY_MS).toISOString(),
    },
    {
      // Advertised as "EZ1_E17000012345"; registered under the part after the "_".
      ...base,
      deviceId: 'E17000012345',
      serialNumber: 'E17000012345',
      label: 'Gartenhaus',
      manufacturer: 'ap-systems',
      hardwareDeviceType: 'EZ1',
      orientation: 'west',
      additionalSummaryKwh: 12.5,
      commissionedAt: new Date(now.getTime() - 400 * DAY_MS).toISOString(),
    },
  ];
}

/** The demo household on the test account: backend record, two inverters, a few messages. */
export async function seedDemo(db: Db, accounts: AuthAccounts, email: string, now: Date): Promise<void> {
  const user = (await accounts.users.findByEmail(email)) ?? (await accounts.users.createUser(email, { ...DEMO_PROFILE }, true));
  // An account that already existed skipped `createUser`, so this is where it gets the demo
  // profile.
  await accounts.users.mergeMetadata(user.id, { ...DEMO_PROFILE });
  // An existing household record for this user wins and stays unchanged.
  await db
    .insertInto('backendUser')
    .values({
      userId: user.id,
      name: DEMO_PROFILE.name,
      orderNumber: DEMO_PROFILE.orderNumber,
      goal: 'geld',
      pricePerKwh: '0,35',
      postalCode: HOME.postalCode,
      peopleInHousehold: 2,
      electricityProvider: 'Stadtwerk Beispielstadt',
      profilePictureUrl: null,
      pushToken: null,
      createdAt: new Date(now.getTime() - 430 * DAY_MS).toISOString(),
    })
    .onConflict((oc) => oc.column('userId').doNothing())
    .execute();
  // Both inserts skip a `deviceId` that is already present, so an inverter registered earlier
  // keeps its row, owner included.
  for (const inverter of demoInverters(user.id, now)) {
    await db.insertInto('inverter').values(inverter).onConflict((oc) => oc.column('deviceId').doNothing()).execute();
    // The demo plants face the way their names say; drawn hardware might not.
    await db
      .insertInto('simulatedHardware')
      .values({
        deviceId: inverter.deviceId,
        latitude: HOME.latitude,
        longitude: HOME.longitude,
        orientation: inverter.orientation,
        tiltDeg: 30,
        panels: inverter.solarPanelCount,
        fixedAt: inverter.commissionedAt,
      })
      .onConflict((oc) => oc.column('deviceId').doNothing())
      .execute();
  }
  // Unlike the inserts above, this one has no key to conflict on: ids are generated, so a second
  // call for the same account would add all six messages again.
  await db
    .insertInto('notification')
    .values(
      DEMO_MESSAGES.map((m) => ({
        userId: user.id,
        type: m.type,
        title: m.title,
        message: m.message,
        createdAt: new Date(now.getTime() - m.daysAgo * DAY_MS).toISOString(),
        isReaded: m.read ? 1 : 0,
      })),
    )
    .execute();
}

/** Empties every table, leaving the schema. */
export async function wipeDatabase(db: Db): Promise<void> {
  // Rows that refer to others go first: refresh tokens before sessions, and both before the
  // accounts. Keep that order when adding a table.
  for (const table of [
    'notification',
    'warrantyActivation',
    'inverter',
    'refreshToken',
    'authSession',
    'backendUser',
    'oneTimeCode',
    'joinedDevice',
    'simulatedHardware',
    'accountDeletion',
    'formSubmission',
    'authUser',
    // The senders' credentials stay: they belong to the deployment, not to its demo data.
    'telemetrySample',
    'telemetryDay',
    'telemetryDevice',
  ] as const) {
    // Awaited one at a time, so the deletes run in list order.
    await db.deleteFrom(table).execute();
  }
}
