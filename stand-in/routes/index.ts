// Every route module of the stand-in; each registers its own endpoints.
import type { Router } from '../server';
import { registerSystem } from './system';

const modules: ((router: Router) => void)[] = [registerSystem];

export function registerAll(router: Router): void {
  for (const m of modules) m(router);
}
