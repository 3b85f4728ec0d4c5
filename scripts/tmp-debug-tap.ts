/*
 * Loads the tap bench page from a local server in a throttled Chromium and prints how long it
 * takes to become ready and to open, then the result of one tapBench call.
 */
import { chromium } from '@playwright/test';
import { startBenchPageServer } from './bench-page-server';
import { freePorts } from './services';
const [port] = await freePorts(1);
const server = await startBenchPageServer('scripts/bench-tap-page.ts', '/bench-tap.html', port!);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
/**
 * Rate 4 makes the page's CPU four times slower.
 */
const cdp = await page.context().newCDPSession(page); await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const t0=Date.now();
// The listeners are attached before goto, so messages from the first load are printed too.
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
page.on('requestfailed', (r) => console.log('failed', r.url()));
await page.goto(`http://127.0.0.1:${port}/bench-tap.html`);
try { await page.waitForFunction(() => 'openTapBench' in globalThis, undefined, { timeout: 30_000 }); console.log('ok', Date.now()-t0); const id = await page.evaluate(() => (globalThis as any).openTapBench()); console.log('opened', id, Date.now()-t0); console.log(await page.evaluate(() => (globalThis as any).tapBench(1))); } catch (e) { console.log(String(e)); }
await browser.close(); await server.close();
