/**
 * Send to render in Chromium: the time from a press of "send" on one phone to the bubble in the
 * partner's list on another, both pages of the system Chromium in the live room over the local
 * backend (the emulator environment, loopback only). Beside it, in the same run, the message
 * path's own figure (bench/message-latency.ts: send to the partner's timeline, no browser).
 *
 *   npx tsx bench/send-to-render.ts [messages=300]
 *
 * Uses the local backend's fixed ports, as the emulator build expects: run it alone, under the
 * same lock as the browser tests (flock /tmp/zelto-e2e.lock).
 */
import { spawn } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../e2e/find-chromium';
import { zeltoCallables } from '../backend/functions/zelto-callables';
import { invitationGateOf, readBackendSettings } from '../backend/settings';
import { startLocalBackend } from '../backend/start-backend';
import { argument, withDeadline } from './bench-arguments';

const deadlineMs = 600_000;

declare global {
  interface Window {
    /** Arrival time (epoch ms, fractional) of each bubble text the partner's list shows. */
    __zeltoArrivals?: Map<string, number>;
  }
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * (sorted.length - 1)))] ?? NaN;
}

async function openRoom(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(new URL('/__match', url).href);
  await page.getByRole('textbox', { name: 'Message input' }).waitFor({ timeout: 60_000 });
  return page;
}

/** Notes when each new bubble appears in the list, by its text. */
async function watchArrivals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const arrivals = new Map<string, number>();
    window.__zeltoArrivals = arrivals;
    const list = document.querySelector('[role="list"]');
    if (list === null) throw new Error('The room shows no message list.');
    // Only what was added is looked at, so a long list costs the watch nothing more.
    new MutationObserver((records) => {
      const now = performance.timeOrigin + performance.now();
      for (const record of records) {
        const changed = record.type === 'characterData' ? [record.target] : record.addedNodes;
        for (const node of changed) {
          const element = node instanceof Element ? node : node.parentElement;
          if (element === null) continue;
          const around = element.closest('[role="listitem"]');
          const items =
            around !== null ? [around] : [...element.querySelectorAll('[role="listitem"]')];
          for (const item of items) {
            const text = item.textContent ?? '';
            if (!arrivals.has(text)) arrivals.set(text, now);
          }
        }
      }
    }).observe(list, { childList: true, subtree: true, characterData: true });
  });
}

/** Types the text and presses send; answers the press time (epoch ms, fractional). */
function send(page: Page, text: string): Promise<number> {
  return page.evaluate((value) => {
    const field = document.querySelector('textarea');
    const button = document.querySelector<HTMLButtonElement>(
      '[data-key="conversation_room_send_semantics"]',
    );
    if (field === null || button === null) throw new Error('The room shows no composer.');
    // Through the prototype's setter, as typing does: React keeps its own copy of the value.
    const prototypeValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value');
    prototypeValue?.set?.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    const pressedAt = performance.timeOrigin + performance.now();
    button.click();
    return pressedAt;
  }, text);
}

async function measureBrowsers(messages: number): Promise<number[]> {
  process.env.VITE_ZELTO_FIREBASE_MODE = 'emulator';
  process.env.VITE_ZELTO_FIREBASE_EMULATOR_HOST = '127.0.0.1';
  const settings = readBackendSettings(process.env);
  const backend = await startLocalBackend(settings, {
    callables: zeltoCallables({ invitationGate: invitationGateOf(settings) }),
  });
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('The development server gave no address.');
    const [sender, receiver] = await Promise.all([openRoom(browser, url), openRoom(browser, url)]);
    await watchArrivals(receiver);
    const latencies: number[] = [];
    for (let i = 0; i < messages; i += 1) {
      const text = `bench message ${i}`;
      const pressedAt = await send(sender, text);
      const arrivedAt = await receiver.waitForFunction(
        (expected) => window.__zeltoArrivals?.get(expected) ?? null,
        text,
        { timeout: 15_000, polling: 'raf' },
      );
      latencies.push(((await arrivedAt.jsonValue()) as number) - pressedAt);
      // The composer clears before the next draft is typed.
      await sender.waitForFunction(() => document.querySelector('textarea')?.value === '');
    }
    return latencies;
  } finally {
    await browser.close();
    await server.close();
    await backend.close();
  }
}

/** The message path bench of the same run, without a browser. */
function messagePathFigures(messages: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'bench/message-latency.ts', `messages=${messages}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`message-latency ended with ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const messages = argument('messages', 300, 5_000);
  const latencies = await withDeadline(measureBrowsers(messages), 'send to render', deadlineMs);
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(`two Chromium pages in one live room, ${messages} messages one at a time, loopback`);
  console.log(
    `${'send to partner bubble (browser)'.padEnd(34)} ${String(sorted.length).padStart(6)} ` +
      `p50 ${percentile(sorted, 0.5).toFixed(2)} ms  p99 ${percentile(sorted, 0.99).toFixed(2)} ms`,
  );
  console.log('');
  console.log(await withDeadline(messagePathFigures(messages), 'message path', deadlineMs));
}

await main();
// The SDK and the server leave timers behind, which would keep the process up.
process.exit(0);
