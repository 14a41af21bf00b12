// The single waybill helper. Filled in with the track-recording work.
export class WayBillHelper {
  private static instance: WayBillHelper | null = null;
  static shared(): WayBillHelper {
    WayBillHelper.instance ??= new WayBillHelper();
    return WayBillHelper.instance;
  }
  async uploadTrackPosition(): Promise<void> {}
  async readyStartRecordingPosition(): Promise<void> {}
}
