// `npm start`: the stand-in service with the built application on one origin.
import { startStandIn } from './server';
import { DEMO_PASSWORD, DEMO_PHONE } from './state';
import { REJECTED_DRIVER } from './routes/driver';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const s = await startStandIn({ port, host, distDir: 'dist' });
console.log(`拓岚通司机 stand-in service: open ${s.url}/`);
console.log(`  demo driver: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`);
console.log(
  `  driver with a rejected profile: phone ${REJECTED_DRIVER.phone}, password ${REJECTED_DRIVER.password}`,
);
console.log(`  SMS codes issued by the stand-in are printed here as they are sent.`);
const stop = () => {
  void s.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
