// The version record the version check fills and the update overlay shows.

export class NewVersionInfo {
  /** The installed version is below the offered one. */
  hasNew = false;
  /** The release note shown in the overlay. */
  note = '';
  /** The package address (Android) or the store page address (iOS). */
  url?: string;
  /** The update may not be postponed. */
  force = false;
  /** The installed version is below the lowest version the server still supports. */
  protocolForce = false;
}
