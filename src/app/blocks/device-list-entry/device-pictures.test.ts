/*
 * Pins the choice of a device's picture and the producing flag. A photo of the device's own wins
 * over both stock pictures, and the manufacturer is compared exactly, so "Growatt" with a capital
 * G gets the EZ1 picture.
 */
import { devicePicture, EZ1_PICTURE, GROWATT_PICTURE, isProducing } from './device-pictures';

describe('devicePicture', () => {
  it.each([
    { device: { manufacturer: 'growatt' }, picture: GROWATT_PICTURE },
    { device: { manufacturer: 'Growatt' }, picture: EZ1_PICTURE },
    { device: { manufacturer: 'ap-systems' }, picture: EZ1_PICTURE },
    { device: {}, picture: EZ1_PICTURE },
    { device: { manufacturer: 'growatt', deviceImage: '' }, picture: GROWATT_PICTURE },
    { device: { manufacturer: 'growatt', deviceImage: '/uploads/own.jpg' }, picture: '/uploads/own.jpg' },
  ])('$device shows $picture', ({ device, picture }) => {
    expect(devicePicture(device)).toBe(picture);
  });

  it('only "active" counts as producing', () => {
    // The undefined entry builds a device without realtimeData, so the missing object is covered
    // as well.
    expect(['active', 'online', 'offline', undefined].map((currentStatus) => isProducing({ realtimeData: currentStatus ? { currentStatus } : undefined }))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
