export const GROWATT_PICTURE = 'assets/venkora-device-growatt.jpg';
export const EZ1_PICTURE = 'assets/venkora-device-ez1.jpg';

/** The owner's own photo, else the stock picture: Growatt only for exactly "growatt". */
export function devicePicture(device: { deviceImage?: string | null; manufacturer?: string | null } | null | undefined): string {
  if (device?.deviceImage) return device.deviceImage;
  return device?.manufacturer === 'growatt' ? GROWATT_PICTURE : EZ1_PICTURE;
}

/** Only "active" counts as producing anywhere in the app. */
export function isProducing(device: { realtimeData?: { currentStatus?: string } | null } | null | undefined): boolean {
  return device?.realtimeData?.currentStatus === 'active';
}
