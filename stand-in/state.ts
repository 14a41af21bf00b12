// The stand-in's in-memory state: the demo driver, issued tokens and SMS codes.
// Route modules keep their own data in `extra` under their own key.
import crypto from 'node:crypto';

export interface Driver {
  id: number;
  name: string;
  phone: string;
  /** Lower-case hex MD5 of the password, as the application sends it. */
  passwordMd5: string;
}

export const md5 = (s: string): string => crypto.createHash('md5').update(s, 'utf8').digest('hex');

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'driver123';

export interface StandInState {
  drivers: Driver[];
  /** token -> driver id */
  tokens: Map<string, number>;
  /** "phone|type" -> code */
  smsCodes: Map<string, string>;
  /** Per-route-module data, rebuilt on reset. */
  extra: Record<string, unknown>;
  issueToken(driver: Driver): string;
  driverByToken(token: string | undefined): Driver | undefined;
  reset(): void;
  snapshot(): unknown;
}

type Seeder = (state: StandInState) => void;

/** A control command of tests and the developer: the parsed JSON body in, the reply out. */
export type Control = (state: StandInState, body: unknown) => unknown;
const controls = new Map<string, Control>();

/** Route modules register their control commands ("/__stand-in/<name>", POST). */
export function onControl(name: string, control: Control): void {
  controls.set(name, control);
}

export function findControl(name: string): Control | undefined {
  return controls.get(name);
}
const seeders: Seeder[] = [];

/** Route modules register how to seed their part of the state. */
export function onSeed(seed: Seeder): void {
  seeders.push(seed);
}

export function createState(): StandInState {
  const state: StandInState = {
    drivers: [],
    tokens: new Map(),
    smsCodes: new Map(),
    extra: {},
    issueToken(driver) {
      const token = crypto.randomBytes(16).toString('hex');
      state.tokens.set(token, driver.id);
      return token;
    },
    driverByToken(token) {
      if (!token) return undefined;
      const id = state.tokens.get(token);
      return state.drivers.find((d) => d.id === id);
    },
    reset() {
      state.drivers = [{ id: 1001, name: '张师傅', phone: DEMO_PHONE, passwordMd5: md5(DEMO_PASSWORD) }];
      state.tokens = new Map([['demo-token', 1001]]);
      state.smsCodes = new Map();
      state.extra = {};
      for (const s of seeders) s(state);
    },
    snapshot() {
      return {
        drivers: state.drivers,
        tokens: [...state.tokens.keys()].length,
        extra: Object.keys(state.extra),
      };
    },
  };
  state.reset();
  return state;
}
