/*
 * Pins the German and English message catalogues to one expected list of keys, so that a key
 * added, dropped, renamed or moved in either language fails a test. Both JSON trees are flattened
 * once into dotted keys with their texts. The expected order is built in steps from tables: the
 * grouped lists, one long message inserted by hand, then the later additions placed behind their
 * anchor keys. The tests compare the flattened catalogues with that order and check rules for the
 * texts themselves. A new key therefore has to go into both JSON files and into the tables here,
 * at the same position.
 */
import { describe, expect, it } from 'vitest';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import { LIMITS } from '../../../../contracts/values';

/**
 * A member is either a text or a further group, to any depth. The imported JSON is cast to this
 * type so that one recursive walk and look-ups by a plain string both type-check.
 */
type Catalogue = { [member: string]: string | Catalogue };
interface Entry {
  /**
   * The dotted path from the root, such as "dashboard.overviewSegment.day"; an ungrouped text has
   * its bare name.
   */
  key: string;
  text: string;
  /**
   * The number of names on the path: 1 for an ungrouped text, 2 for "common.cancel", 3 for
   * "dashboard.statisticsSegment.day".
   */
  depth: number;
}

/**
 * Walks the tree depth first and gives the texts in file order, which the order check relies on.
 * The prefix and depth are carried down by the recursion, so callers pass only the root.
 */
function flatten(node: Catalogue, prefix = '', depth = 1): Entry[] {
  // Object.entries keeps the order of the JSON file for names like these; names that are whole
  // numbers would come first wherever they stand in the file.
  return Object.entries(node).flatMap(([name, value]) => {
    const key = prefix ? `${prefix}.${name}` : name;
    // Only strings become entries. An empty group yields nothing, and so does a number, because
    // Object.entries(5) is empty: such a value shows up in the key comparison as a missing key,
    // not as a text of the wrong type.
    return typeof value === 'string' ? [{ key, text: value, depth }] : flatten(value, key, depth + 1);
  });
}

// Every key the screens look up, by group, in catalogue order ('' is the top level).
const GROUPS: ReadonlyArray<[group: string, count: number, members: string]> = [
  ['', 12, 'Device already added to user, Device is already registered to another account, hourly, daily, monthly, yearly, active, offline, unknown, online, growatt, ap-systems'],
  ['status', 4, 'active, offline, unknown, online'],
  ['wifi', 4, 'active, offline, unknown, online'],
  ['common', 16, 'cancel, save, settingsUpdated, errorSaving, delete, close, seconds, savingSuccessful, no, yes, continue, allow, confirm, noNetwork, tryAgainLater, priceExpected'],
  ['a11y', 8, 'back, refresh, digit, of, exitFullScreen, chartTotal, chartHighest, house'],
  ['language', 5, 'language, german, english, appSettings, haptics'],
  ['tabs', 3, 'start, devices, profile'],
  ['dashboard', 42, 'noManufacturerConnectionTitle, noManufacturerConnectionText, additionalKwhToast, additionalKwh, additionalKwhInfo, noDevicesAvailable, pleaseAddDevice, couldNotConnectToDevice, checkWlanConnection, badSignalOrWrongPassword, easyPower1, easyPower2, deviceSetUp, canTakeOneHour, savings, co2Savings, overview, statistics, deviceSelected, pricePerkWh, enterThePrice, noMoreThan10Euro, overviewSegment.liveData, overviewSegment.lastUpdated, overviewSegment.noInfo, overviewSegment.inTotal, overviewSegment.realTime, overviewSegment.today, overviewSegment.production, overviewSegment.coalSavings, statisticsSegment.day, statisticsSegment.month, statisticsSegment.year, statisticsSegment.noDataInSelectedTimePeriod, statisticsSegment.oClock, statisticsSegment.inTotal, statisticsSegment.time, statisticsSegment.entrance1, statisticsSegment.entrance2, statisticsSegment.view, statisticsSegment.outputPower, statisticsSegment.performance'],
  ['components', 26, 'addDevice, resetZoom, devices, veryGood, image, selectImage, openCamera, news, unexpectedErrorWhileRetrievingMessages, noMessagesAvailable, reconnectDevice, energyGenerated, remainingTime, gameOver, maximumPerformance, canOnlyPerformUpdateIf, mayTake30Seconds, deviceOffline, upgradeInProgress, updateNotCompleted, currentWeatherData, dailyMinimum, dailyMaximum, weatherDetermination, imageCouldNotBeRead, inverterNotReached'],
  ['services', 23, 'veryGood, good, normal, poor, veryPoor, january, february, march, april, may, june, july, august, september, october, november, december, deviceOffline, asSoonAsOutputFalls, deleteInverter, sureToRemoveInverter, inverterSuccessfullyRemoved, inverterCouldNotBeRemoved'],
  ['aboutUs', 4, 'aboutUs, text1, text2, text3'],
  ['contact', 1, 'contact'],
  ['devices', 3, 'noDevicesAvailable, pleaseAddDevice, veryGood'],
  ['editProfile', 10, 'profile, emailCannotBeChanged, deleteAccount, dataFromAccountWillBeDeleted, profileUpdated, deleteAccount2, sureToDeleteAccount, reasonForDeletion, provideReasonForDeletion, accountHasBeenDeleted'],
  ['helpAndContact', 2, 'helpAndContact, contact'],
  ['inverter', 35, 'connectionCouldNotBeEstablished, checkWifiConnection, maybePoorWifi, easyPower1, easyPower2, deviceCurrentlyBeingSetUp, canTakeUpToAnHour, today, inTotal, lastUpdate, modelName, manufacturer, serialNumber, maximumPerformance, inverterCouldNotBeLoaded, wlanStrength, wlanStrengthIs, enterPassword, incorrectPassword, errorSavingSettings, settingsUpdated, restartDevice, sureRestartInverter, restart, deviceRestarted, wlanConfiguration, reconfigureWifi, alignment, deleteDevice, strength, limitPending, limitNotApplied, limitApplied, tryAgain, enterValidAmount'],
  ['inverterSettings', 17, 'settings, zipCode, eg, enterValidZipCode, nameTooShort, nameTooLong, connectedSolarPanels, withMemory, alignment, deleteDevice, imageUploadedSuccessfully, errorUploadingImage, errorSavingSettings, settingsSaved, deleteInverter, sureToRemoveInverter, inverterDeleted'],
  ['inverterSetup', 64, 'great, inverterSetUp, help, errorOccurred, ifNotFound, newAppVersion, support, disconnectPowerSupply, unplugDevice, checkDeviceStatus, checkLed, tryAgain, closeWindow, locationServicesDisabled, location1, displayCurrentWeatherData, determine, again, location2, enterAddressManually, zipCode, orientation, indicateDirection, addDevice, findDevicesNearby, doNotMove, movePhoneClose, compare4digits, clickToStartSetup, rescan, noDeviceFound, manualEntry, permissionRequired, enableBluetooth, enableLocationSharing, bluetoothDisabled, pleaseEnableBluetooth, addDemoDevice, enterSn, freeName, connectedSolarPanels, withMemory, password, checkEntryAgain, toDashboard, connecting, errorConnectingToTheDevice, connectionError, connectionCouldNotBeEstablished, errorConnectingToWlan, enterWifiPassword, startSetupAgain, deviceAddedSuccessfully, errorAdding, searchingWifi, WlanNetworks, noWifiFound, checkFollowing, inverterNearRouter, rightGhz, noSpecialCharacters, balconyBedroom, back, invalidSerial'],
  ['notifications', 8, 'messages, stayUpToDate, haveGivenPermission, allowNotifications, successfullyRegistered, noPermissionReceived, registrationFailed, continueWithout'],
  ['onboarding', 24, 'congratulations, userAccountCreated, weArePleased, onlyAFewSteps, setUpAccount, orderNumber, provideFirmware, electricityPrice, calculateBetterInformation, goal, letUsKnow, great, accountSetUpSuccessfully, justAddBalconyPowerStation, toMyAccount, forOptimalFirmware, forDetailedStatistics, saveMoney, saveCo2, autarky, inOurInterest, errorSavingData, yourOrderNumber, select'],
  ['otp', 5, 'enterCode, otpInvalid, welcomeBack, sendNewCode, codeNoLongerValid'],
  ['profile', 16, 'profile, imprint, privacyPolicy, personalData, myHome, language, helpAndContact, rateVenkora, messages, openWebsite, aboutUs, logOut, profilePictureUploadedSuccessfully, errorUploadingProfilePicture, updateAvailable, appSettings'],
  ['settings', 10, 'myHome, zipCode, eg, enterValidZipCode, numberOfPeople, yourElectricityProvider, eg2, currentPrice, moreDetailedStatistics, estimatedMonthlyElectricityConsumption'],
  ['signInSignUp', 24, 'register, noAccount, createAccount, enterValidEmail, noAccountCreatedYet, checkYourEmails, fieldRequired, inputTooShort, enterValidEmail2, firstAndLastName, byRegistering, termsAndConditions, and, privacyPolicy, to, checkYourEntries, emailAlreadyRegistered, settingUp, stayConnected, monitoring, makeInformedDecisions, review, exploreBenefits, nameTooLong'],
  ['warranty', 8, 'activateWarranty, orderNumber, enterOrderNumber, youFindOrderNumber, invalidOrderNumber, orderNumberTaken, warrantyActivated, activate'],
  ['welcome', 5, 'harvestStartsNow, creatingEnergyTransitionTogether, createNewAccount, alreadyHaveAccount, logIn'],
];

// Texts that other code or the screens' wording depend on; null where only one language is fixed.
const FIXED_TEXTS: ReadonlyArray<[key: string, english: string, german: string | null]> = [
  ['Device already added to user', 'Device already added', 'Gerät bereits hinzugefügt'],
  ['hourly', 'Day', 'Tag'],
  ['daily', 'Month', 'Monat'],
  ['monthly', 'Year', 'Jahr'],
  ['yearly', 'In total', 'Gesamt'],
  ['active', 'Online', 'Online'],
  ['offline', 'Offline', 'Offline'],
  ['unknown', 'Offline', 'Offline'],
  ['online', 'Online', 'Online'],
  ['growatt', 'Growatt', 'Growatt'],
  ['ap-systems', 'AP-Systems', 'AP-Systems'],
  ['status.active', 'Active', 'Aktiv'],
  ['status.offline', 'Offline', 'Offline'],
  ['status.unknown', 'Offline', 'Offline'],
  ['status.online', 'Active', 'Aktiv'],
  ['wifi.active', 'Online', 'Online'],
  ['wifi.offline', 'Offline', 'Offline'],
  ['wifi.unknown', 'Offline', 'Offline'],
  ['wifi.online', 'Online', 'Online'],
  ['common.cancel', 'Cancel', 'Abbrechen'],
  ['common.save', 'Save', 'Speichern'],
  ['common.settingsUpdated', 'Settings updated', 'Einstellungen aktualisiert'],
  ['common.errorSaving', 'Error saving', 'Fehler beim Speichern'],
  ['common.delete', 'Delete', 'Löschen'],
  ['common.close', 'Close', 'Schließen'],
  ['common.seconds', 'Seconds', 'Sekunden'],
  ['common.savingSuccessful', 'Saving successful!', 'Speichern erfolgreich!'],
  ['common.no', 'No', 'Nein'],
  ['common.yes', 'Yes', 'Ja'],
  ['common.continue', 'Continue', 'Weiter'],
  ['common.allow', 'Allow', 'Erlauben'],
  ['common.confirm', 'Confirm', 'Bestätigen'],
  ['language.language', 'Language', 'Sprache'],
  ['language.german', 'German', 'Deutsch'],
  ['language.english', 'English', 'Englisch'],
  ['language.appSettings', 'Settings', 'Einstellungen'],
  ['language.haptics', 'Vibrations', 'Vibrationen'],
  ['signInSignUp.to', ' ', 'zu.'],
  ['signInSignUp.monitoring', 'Monitoring your solar energy production in real time', 'Überwachung Ihrer Solarenergie&shy;produktion in Echtzeit'],
  ['profile.rateVenkora', 'Rate Venkora', 'Venkora bewerten'],
  ['onboarding.saveMoney', 'Save money', 'Geld sparen'],
  ['onboarding.saveCo2', 'Save CO2', 'CO2 einsparen'],
  ['onboarding.autarky', 'Autarky', 'Autarkie'],
  ['inverterSetup.errorConnectingToTheDevice', 'Error connecting to the device.', null],
  ['inverterSetup.enterWifiPassword', 'Please enter the WiFi password.', null],
  ['components.noMessagesAvailable', 'No messages available.', null],
  ['inverterSetup.unplugDevice', ' Unplug the device from the power outlet and wait 10 seconds. Then plug the device back in.', null],
];

// A backend message spelt with commas cannot stand in the lists above; it follows the other two.
const NOT_ONLINE_YET = 'This inverter has not been online yet: connect it to your Wi-Fi during setup, wait until it reports, then register it';
/**
 * Turns the table into full keys: group "common" with member "save" gives "common.save", while the
 * group '' leaves the member as it is. A member may hold a dot itself, so "overviewSegment.today"
 * under "dashboard" becomes a key of three levels. The count is skipped here, as it only guards
 * the table in the first test below.
 */
const listedKeys = GROUPS.flatMap(([group, , members]) =>
  members.split(', ').map((member) => (group ? `${group}.${member}` : member)),
);
// Index 2 is the place behind the two other backend messages and before "hourly". Split at ", "
// the sentence would fall into three false keys, hence the separate insertion. It raises the 12
// listed top-level keys to 13 and has to happen before expectedKeys is derived.
listedKeys.splice(2, 0, NOT_ONLINE_YET);

// Keys added after the list above, each beside a key of its group: [key, the key it follows].
const ADDED: ReadonlyArray<[key: string, after: string]> = [
  ['common.retry', 'common.priceExpected'],
  ['common.screenNeedsNetwork', 'common.priceExpected'],
  ['common.formUnavailable', 'common.priceExpected'],
  ...['tooManyAttempts', 'tryAgainIn', 'minute', 'minutes', 'hours'].map((member): [string, string] => [`common.${member}`, 'common.priceExpected']),
  ['common.updateReady', 'common.priceExpected'],
  ['common.reload', 'common.priceExpected'],
  ['dashboard.dataFrom', 'dashboard.noMoreThan10Euro'],
  ['dashboard.partlyOnline', 'dashboard.noMoreThan10Euro'],
  ['dashboard.statisticsLoadFailed', 'dashboard.noMoreThan10Euro'],
  ...['devicesSelected', 'devicesBeingSetUp', 'deviceHasError', 'devicesHaveErrors', 'pleaseSelectDevice', 'selectDevices', 'status', 'unreachableDevices', 'unreachable'].map(
    (member): [string, string] => [`dashboard.${member}`, 'dashboard.noMoreThan10Euro'],
  ),
  ['dashboard.overviewSegment.lastKnown', 'dashboard.overviewSegment.coalSavings'],
  ['dashboard.overviewSegment.liveDataInfo', 'dashboard.overviewSegment.coalSavings'],
  ...['loadFailed', 'offline', 'notLoaded', 'includesAdded', 'exportCsv', 'exportFailed', 'exportNoData', 'previousDay', 'nextDay'].map(
    (member): [string, string] => [`dashboard.statisticsSegment.${member}`, 'dashboard.statisticsSegment.performance'],
  ),
  ['inverter.dataFrom', 'inverter.lastUpdate'],
  ['editProfile.orderNumber', 'editProfile.accountHasBeenDeleted'],
  ['onboarding.cancel', 'onboarding.select'],
  ['inverterSettings.inverterNotOnAccount', 'inverterSettings.inverterDeleted'],
  ...['leaveSetup', 'enteredStepsLost', 'keepSettingUp', 'leave'].map((member): [string, string] => [`inverterSetup.${member}`, 'inverterSetup.invalidSerial']),
  ...['scanMayTake30Seconds', 'pickYourWifi', 'growattLedHint', 'growattStayClose', 'growattWaitAfterPlugging'].map(
    (member): [string, string] => [`inverterSetup.${member}`, 'inverterSetup.invalidSerial'],
  ),
  ...['addressLocked', 'codeExpired', 'codeUsedUp'].map((member): [string, string] => [`otp.${member}`, 'otp.codeNoLongerValid']),
  ...['tooManyCodeRequests', 'emailPlaceholder', 'namePlaceholder'].map((member): [string, string] => [`signInSignUp.${member}`, 'signInSignUp.nameTooLong']),
];
/**
 * Puts the added keys directly behind their anchor: "inverter.lastUpdate" becomes
 * "inverter.lastUpdate", "inverter.dataFrom". Additions that share an anchor keep the order they
 * have in ADDED, so "common.priceExpected" is followed by "common.retry" first and "common.reload"
 * last. Anchors are looked for among the listed keys only: an addition that names another added
 * key, or a misspelt one, would be left out of the expected list.
 */
const expectedKeys = listedKeys.flatMap((key) => [key, ...ADDED.filter(([, after]) => after === key).map(([added]) => added)]);
const catalogues = { de: flatten(de as Catalogue), en: flatten(en as Catalogue) };
/**
 * Gives undefined for a key the catalogue lacks, which then fails the comparison in the calling
 * test.
 */
const textOf = (entries: Entry[], key: string) => entries.find((e) => e.key === key)?.text;

describe('message catalogue', () => {
  // Checks the tables of this test against themselves, not the catalogues. A separator typed
  // without its space would merge two members into one, and the count beside the list exposes
  // that, with the group's name in the message.
  it('lists the expected group sizes', () => {
    for (const [group, count, members] of GROUPS) expect(members.split(', '), group).toHaveLength(count);
    // The counts of the table add up to 379; the message inserted by hand makes 380. The later
    // additions are not part of this number.
    expect(listedKeys).toHaveLength(380);
  });

  // Runs the block once per language, so a failure names the file it concerns.
  describe.each(Object.entries(catalogues))('%s.json', (language, entries) => {
    it('holds exactly the expected keys, in order', () => {
      // Comparing whole arrays catches a missing key, a surplus key and a wrong position at once.
      // As both languages are held to the same list, they also match each other.
      expect(entries.map((e) => e.key)).toEqual(expectedKeys);
    });

    it('has the 13 ungrouped keys first and nests at most three levels', () => {
      // The raw tree is needed here, because flattening drops the names of the groups, whose
      // position among the root's members is checked below.
      const root = language === 'de' ? de : en;
      const topLevelTexts = Object.entries(root).filter(([, value]) => typeof value === 'string');
      // Exactly these 13 members of the root are texts. None of the additions is anchored to an
      // ungrouped key, so the first 13 expected keys are still the ungrouped ones.
      expect(topLevelTexts.map(([key]) => key)).toEqual(expectedKeys.slice(0, 13));
      // The check above would also pass with a group standing between the texts; this one demands
      // that the 13 come before the first group.
      expect(Object.keys(root).slice(0, 13)).toEqual(expectedKeys.slice(0, 13));
      expect(Math.max(...entries.map((e) => e.depth))).toBeLessThanOrEqual(3);
    });

    it('has a text for every key and no placeholders', () => {
      for (const { key, text } of entries) {
        // The length is taken without trimming, because the English "signInSignUp.to" is a single
        // space on purpose: the German sentence needs a word at that place and the English one
        // does not.
        expect(text.length, key).toBeGreaterThan(0);
        // Texts are looked up without parameters, so double braces would reach the screen as they
        // are.
        expect(text, key).not.toMatch(/\{\{|\}\}/);
      }
    });
  });

  // German only: the trimmed check would refuse the single space that English has for
  // "signInSignUp.to".
  it('gives every German text its own wording, never the bare key', () => {
    for (const { key, text } of catalogues.de) {
      expect(text.trim(), key).not.toBe('');
      // The comparison is exact and uses the full dotted key, so "Growatt" passes for the key
      // "growatt" although they differ only in the capital letter.
      expect(text, key).not.toBe(key);
    }
  });

  it('uses the soft hyphen only in the one German text meant for markup', () => {
    // Looks for any ampersand, not just the soft hyphen entity. A text shown as plain text would
    // display an entity literally, so even a bare "&" in another text fails here.
    const withEntity = (entries: Entry[]) => entries.filter((e) => e.text.includes('&')).map((e) => e.key);
    expect(withEntity(catalogues.de)).toEqual(['signInSignUp.monitoring']);
    expect(withEntity(catalogues.en)).toEqual([]);
  });

  it.each(FIXED_TEXTS)('%j reads %j / %j', (key, english, german) => {
    // An exact comparison, including spaces: the leading space of "inverterSetup.unplugDevice" is
    // part of the expected text.
    expect(textOf(catalogues.en, key)).toBe(english);
    // A null marks a German wording that may change freely; the key must still exist, as the key
    // comparison demands.
    if (german !== null) expect(textOf(catalogues.de, key)).toBe(german);
  });

  it('states the limits the sign-up name is checked against', () => {
    // Both languages have to state the numbers, since a translation can lag behind when a limit
    // changes.
    for (const entries of Object.values(catalogues)) {
      // One wording for the shortness rule, which both sign-up fields share.
      expect(textOf(entries, 'signInSignUp.inputTooShort')).toContain('3');
      // The limit comes from the shared contract, so changing it there fails this test until both
      // texts name the new number.
      expect(textOf(entries, 'signInSignUp.nameTooLong')).toContain(String(LIMITS.userName));
    }
  });

  it('spells the brand word where texts name it', () => {
    // Both languages are checked, because a name inside a sentence is easily changed or lost in
    // translation; the key is given as the message to tell which text failed.
    for (const key of ['aboutUs.text3', 'inverterSetup.support', 'inverterSetup.newAppVersion', 'dashboard.easyPower2']) {
      expect(textOf(catalogues.en, key), key).toContain('Venkora');
      expect(textOf(catalogues.de, key), key).toContain('Venkora');
    }
  });
});
