// The built app served on loopback, with a headless Chromium to drive it: the browser benches' rig.
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/find-chromium';
import { startStaticServer } from '../scripts/serve';

export interface AppInChromium {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function serveInChromium(dir: string): Promise<AppInChromium> {
  const server = await startStaticServer(dir, 0);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return {
    url: server.url.replace('localhost', '127.0.0.1'),
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
