// Port: the map vendor's location SDK set-up (privacy flags and key). The SDK is not
// on this machine; in the browser the flags are only recorded.
export interface AmapPort {
  updatePrivacyShow(shown: boolean): Promise<void>;
  updatePrivacyAgree(agreed: boolean): Promise<void>;
  setApiKey(androidKey: string, iosKey: string): Promise<void>;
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
}

let port: AmapPort = new RecordingAmap();

export function amapPort(): AmapPort {
  return port;
}

export function setAmapPort(next: AmapPort): void {
  port = next;
}
