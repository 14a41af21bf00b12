// Runs the stand-in service in the test process on a free port and points the
// application's settings at it. Each test starts from freshly seeded state.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { requestsTo, startStandIn, type JournalEntry, type StandIn } from '../../stand-in/server';
import { configureSettings } from '@/app/settings';

export interface StandInHandle {
  readonly s: StandIn;
  readonly url: string;
  /** Journal entries of the driver service whose path ends with the given text. */
  requests(pathEnd?: string): JournalEntry[];
}

export function useStandIn(): StandInHandle {
  let s: StandIn | null = null;
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(async () => {
    await s?.close();
  });
  beforeEach(() => {
    s!.reset();
    configureSettings({
      driverBaseUrl: `${s!.url}/driverapp/`,
      fileBaseUrl: `${s!.url}/files/`,
      geoBaseUrl: `${s!.url}/geo/`,
      webBaseUrl: `${s!.url}/`,
    });
  });
  return {
    get s() {
      return s!;
    },
    get url() {
      return s!.url;
    },
    requests(pathEnd = '') {
      return requestsTo(s!.journal, pathEnd);
    },
  };
}
