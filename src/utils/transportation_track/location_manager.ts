// Location state and operations. Filled in with the track-recording work.
export class LoactionManager {
  static async setMap(): Promise<void> {}
}
