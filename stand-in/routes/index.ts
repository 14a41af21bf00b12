// Every route module of the stand-in; each registers its own endpoints.
import type { Router } from '../server';
import { registerCommon } from './common';
import { registerDriver } from './driver';
import { registerFeedback } from './feedback';
import { registerFiles } from './files';
import { registerGeo } from './geo';
import { registerOrder } from './order';
import { registerSystem } from './system';
import { registerWebPages } from './web_pages';

const modules: ((router: Router) => void)[] = [
  registerSystem,
  registerDriver,
  registerOrder,
  registerCommon,
  registerFeedback,
  registerFiles,
  registerGeo,
  registerWebPages,
];

export function registerAll(router: Router): void {
  for (const m of modules) m(router);
}
