import { chromium } from '@playwright/test';
import { startStandIn } from '/work/main/stand-in/server';
const s = await startStandIn({ distDir: '/work/main/dist' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (let run = 0; run < 3; run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['geolocation', 'notifications']);
  const page = await context.newPage();
  await page.addInitScript(`
    for (const [k, v] of Object.entries(${JSON.stringify({ token: 'demo-token', privacyStatus: 1, userName: '张师傅', userId: 1001 })})) localStorage.setItem('tl.' + k, JSON.stringify(v));
    window.__marks = [];
    const obs = new MutationObserver(() => { if (document.querySelector('[data-testid="waybill-card"]')) { obs.disconnect(); window.__marks.push(['card', performance.now()]); } if (document.querySelector('[data-testid="main-home"]') && !window.__home) { window.__home = 1; window.__marks.push(['home', performance.now()]); } });
    obs.observe(document, { childList: true, subtree: true });
    window.__lt = []; new PerformanceObserver((l) => l.getEntries().forEach(e => window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]))).observe({ type: 'longtask', buffered: true });
    const o = XMLHttpRequest.prototype.open; XMLHttpRequest.prototype.open = function(m, u) { window.__marks.push(['xhr ' + String(u).slice(-60), performance.now(), new Error().stack.split('\n').slice(2,5).join('|')]); return o.apply(this, arguments); };
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(s.url + '/');
  await page.waitForSelector('[data-testid="waybill-card"]');
  const r = await page.evaluate(`({ lt: window.__lt, marks: window.__marks, res: performance.getEntriesByType('resource').map(e => [e.name.replace(location.origin, '').slice(0, 70), Math.round(e.startTime), Math.round(e.responseEnd)]), nav: performance.getEntriesByType('navigation').map(e => [Math.round(e.responseEnd), Math.round(e.domContentLoadedEventEnd)]) })`);
  console.log(JSON.stringify(r, null, 0));
  await context.close();
}
await browser.close(); await s.close();
