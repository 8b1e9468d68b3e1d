// Lighthouse's mobile preset (its default: a mid-range phone, simulated slow
// 4G and a slowed processor) on Debian's Chromium, for `npm run bench:web`:
// the performance score and the largest contentful paint of a fresh load.
import { findChromium } from '../tools/web';

export interface LighthouseFigures {
  /** 0–100. */
  score: number;
  lcpMs: number;
}

/** One Lighthouse run against url in a Chromium of its own. */
export async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
  ]);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    const score = lhr?.categories.performance?.score;
    const lcp = lhr?.audits['largest-contentful-paint']?.numericValue;
    if (typeof score !== 'number' || typeof lcp !== 'number') {
      throw new Error(`Lighthouse gave no performance figures for ${url}`);
    }
    return { score: Math.round(score * 100), lcpMs: lcp };
  } finally {
    chrome.kill();
  }
}
