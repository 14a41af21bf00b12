// Port: the map vendor's location SDK set-up (privacy flags and key). The SDK is not
// on this machine; in the browser the flags are only recorded.
export interface AmapPort {
  updatePrivacyShow(shown: boolean): Promise<void>;
  updatePrivacyAgree(agreed: boolean): Promise<void>;
  setApiKey(androidKey: string, iosKey: string): Promise<void>;
  /**
   * Initialises the location SDK: on iOS the key becomes the SDK's key (HTTPS on);
   * on Android the location client is created.
   */
  initLocation(iosKey: string): Promise<void>;
}

export class RecordingAmap implements AmapPort {
  calls: string[] = [];
  async updatePrivacyShow(shown: boolean): Promise<void> {
    this.calls.push(`privacyShow:${shown}`);
  }
  async updatePrivacyAgree(agreed: boolean): Promise<void> {
    this.calls.push(`privacyAgree:${agreed}`);
  }
  async setApiKey(): Promise<void> {
    this.calls.push('apiKey');
  }
  async initLocation(): Promise<void> {
    this.calls.push('initLocation');
  }
}

let port: AmapPort = new RecordingAmap();

export function amapPort(): AmapPort {
  return port;
}

export function setAmapPort(next: AmapPort): void {
  port = next;
}
