// Port: the kind of the phone's network connection.
// Phones: Capacitor Network. Browser: the same plugin's web implementation (it knows
// online or offline only). Tests: a fake whose kind the test sets.
import { Network } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkPort {
  connectionKind(): Promise<ConnectionKind>;
}

class CapacitorNetwork implements NetworkPort {
  async connectionKind(): Promise<ConnectionKind> {
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      return 'unknown';
    }
  }
}

export class FakeNetwork implements NetworkPort {
  kind: ConnectionKind = 'wifi';
  async connectionKind(): Promise<ConnectionKind> {
    return this.kind;
  }
}

let port: NetworkPort = new CapacitorNetwork();

export function networkPort(): NetworkPort {
  return port;
}

export function setNetworkPort(next: NetworkPort): void {
  port = next;
}
