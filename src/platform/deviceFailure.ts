/**
 * A failure of a device service whose message is written for the user as it stands (for example
 * "no app can open this file"), so pages show it without their own prefix.
 */
export class DeviceFailure extends Error {
  override name = 'DeviceFailure';
}
