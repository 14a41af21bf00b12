// The track store. Filled in with the track-recording work.
export class TrackDBManager {
  static async creatDriverDatabase(): Promise<void> {}
}
