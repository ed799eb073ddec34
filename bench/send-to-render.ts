/**
 * Send to the partner's screen in Chromium: the time from a press of "send" on one phone to the
 * bubble in the partner's list, and to the frame after it, which is the one that shows it. Both
 * pages are of the system Chromium, in the live room over the local backend (the emulator
 * environment, loopback only), on the client built for production as `npm start` configures it.
 * Beside it, in the same browser and the same run, the floor: two bare pages that pass the same
 * texts through a bare websocket echo, the receiver adding each as an element of a list. The two
 * take turns in blocks, so a stretch of load on the shared machine falls on both. The time to the
 * sender's websocket being handed the text tells the sender's share of the path apart. Then the
 * message path's own figure (bench/message-latency.ts: send to the partner's timeline, no
 * browser).
 *
 *   npx tsx bench/send-to-render.ts [messages=300] [blocks=6]
 *
 * Uses the local backend's fixed ports, as the emulator build expects: run it alone, under the
 * same lock as the browser tests (flock /tmp/zelto-e2e.lock).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { findChromium } from '../e2e/find-chromium';
import { zeltoCallables } from '../backend/functions/zelto-callables';
import { invitationGateOf, readBackendSettings } from '../backend/settings';
import { startLocalBackend } from '../backend/start-backend';
import { argument, withDeadline } from './bench-arguments';
import { buildClient, previewBuild } from './client-builds';

const deadlineMs = 900_000;

declare global {
  interface Window {
    /** When each text the partner's list shows was added, and its next frame (epoch ms). */
    __zeltoArrivals?: Map<string, { inserted: number; frame: number }>;
  }
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * (sorted.length - 1)))] ?? NaN;
}

async function newPhone(browser: Browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
}

async function openRoom(browser: Browser, url: string): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(new URL('/__match', url).href);
  await page.getByRole('textbox', { name: 'Message input' }).waitFor({ timeout: 60_000 });
  return page;
}

/**
 * Notes when each new item appears in the page's list, by its text, and when the frame after
 * it begins to be drawn (the first task after the next animation frame's callbacks). A text,
 * not a function: the TypeScript runner would wrap inner names in a helper the page lacks.
 */
const arrivalWatch = `
  const arrivals = new Map();
  window.__zeltoArrivals = arrivals;
  const list = document.querySelector('[role="list"]');
  if (list === null) throw new Error('The page shows no list.');
  const now = () => performance.timeOrigin + performance.now();
  // Only what was added is looked at, so a long list costs the watch nothing more.
  new MutationObserver((records) => {
    const inserted = now();
    for (const record of records) {
      const changed = record.type === 'characterData' ? [record.target] : record.addedNodes;
      for (const node of changed) {
        const element = node instanceof Element ? node : node.parentElement;
        if (element === null) continue;
        const around = element.closest('[role="listitem"]');
        const items = around !== null ? [around] : [...element.querySelectorAll('[role="listitem"]')];
        for (const item of items) {
          const text = item.textContent ?? '';
          if (arrivals.has(text)) continue;
          const arrival = { inserted, frame: NaN };
          arrivals.set(text, arrival);
          requestAnimationFrame(() => setTimeout(() => (arrival.frame = now())));
        }
      }
    }
  }).observe(list, { childList: true, subtree: true, characterData: true });
`;

/**
 * Notes when the sending page hands its websocket each text (the SDK's frame holds it as is),
 * the last few only: how much of the path the sender spends before its message leaves.
 */
const sendWatch = `
  const handed = [];
  window.__zeltoHanded = handed;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string') {
      handed.push([performance.timeOrigin + performance.now(), data]);
      if (handed.length > 64) handed.shift();
    }
    return send.call(this, data);
  };
`;

/** When the sending page handed its socket `text` (epoch ms), NaN when it never did. */
function handedAt(page: Page, text: string): Promise<number> {
  return page.evaluate((value) => {
    const handed = (window as unknown as { __zeltoHanded?: [number, string][] }).__zeltoHanded;
    return handed?.find(([, data]) => data.includes(value))?.[0] ?? NaN;
  }, text);
}

/** Types the text and presses send; answers the press time (epoch ms, fractional). */
function sendInRoom(page: Page, text: string): Promise<number> {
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

/** Two bare pages and a websocket server that passes each text from one to the other. */
async function openEcho(browser: Browser) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The echo has no port.');
  server.on('connection', (socket) => {
    socket.on('message', (data: Buffer) => {
      for (const other of server.clients) if (other !== socket) other.send(data.toString('utf8'));
    });
  });
  const open = async () => {
    const page = await (await newPhone(browser)).newPage();
    await page.setContent('<!doctype html><html><body><div role="list"></div></body></html>');
    await page.evaluate(
      `new Promise((resolve) => {
        const socket = new WebSocket('ws://127.0.0.1:${address.port}');
        window.__benchSocket = socket;
        socket.onopen = () => resolve();
        socket.onmessage = (event) => {
          const item = document.createElement('div');
          item.setAttribute('role', 'listitem');
          item.textContent = event.data;
          document.querySelector('[role="list"]').append(item);
        };
      })`,
    );
    return page;
  };
  const sender = await open();
  const receiver = await open();
  return {
    sender,
    receiver,
    close: async () => {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function sendOnEcho(page: Page, text: string): Promise<number> {
  return page.evaluate((value) => {
    const pressedAt = performance.timeOrigin + performance.now();
    (window as unknown as { __benchSocket: WebSocket }).__benchSocket.send(value);
    return pressedAt;
  }, text);
}

interface Sample {
  /** Press to the sender's websocket being handed the text. */
  readonly left: number;
  readonly inserted: number;
  readonly frame: number;
}

/** Sends `count` texts one at a time and answers each one's times from the press. */
async function exchange(
  sender: Page,
  receiver: Page,
  send: (text: string) => Promise<number>,
  settled: () => Promise<void>,
  prefix: string,
  count: number,
): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let index = 0; index < count; index += 1) {
    const text = `${prefix} ${index}`;
    const pressedAt = await send(text);
    const handle = await receiver.waitForFunction(
      (expected) => {
        const arrival = window.__zeltoArrivals?.get(expected);
        return arrival !== undefined && !Number.isNaN(arrival.frame) ? arrival : null;
      },
      text,
      { timeout: 15_000, polling: 'raf' },
    );
    const arrival = (await handle.jsonValue()) as { inserted: number; frame: number };
    samples.push({
      left: (await handedAt(sender, text)) - pressedAt,
      inserted: arrival.inserted - pressedAt,
      frame: arrival.frame - pressedAt,
    });
    await settled();
  }
  return samples;
}

interface Measured {
  readonly app: Sample[];
  readonly echo: Sample[];
  /** Each block's p99 at the next frame, the app's over the echo's. */
  readonly blockRatios: number[];
}

async function measureBrowsers(messages: number, blocks: number): Promise<Measured> {
  const work = mkdtempSync(join(tmpdir(), 'zelto-send-to-render-'));
  const outDir = join(work, 'client');
  await buildClient('npm start', outDir);
  const client = await previewBuild(outDir);
  process.env.ZELTO_BACKEND_ALLOWED_ORIGINS = new URL(client.url).origin;
  const settings = readBackendSettings(process.env);
  const backend = await startLocalBackend(settings, {
    callables: zeltoCallables({ invitationGate: invitationGateOf(settings) }),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const [sender, receiver] = await Promise.all([
      openRoom(browser, client.url),
      openRoom(browser, client.url),
    ]);
    await receiver.evaluate(arrivalWatch);
    await sender.evaluate(sendWatch);
    const echo = await openEcho(browser);
    await echo.receiver.evaluate(arrivalWatch);
    await echo.sender.evaluate(sendWatch);
    // The composer clears before the next draft is typed.
    const composerClear = async () => {
      await sender.waitForFunction(() => document.querySelector('textarea')?.value === '');
    };
    const nothing = () => Promise.resolve();
    const perBlock = Math.max(1, Math.ceil(messages / blocks));
    // Untimed: the first messages through a fresh page would measure the compiler.
    await exchange(sender, receiver, (text) => sendInRoom(sender, text), composerClear, 'warm', 20);
    await exchange(
      echo.sender,
      echo.receiver,
      (text) => sendOnEcho(echo.sender, text),
      nothing,
      'warm',
      20,
    );
    const app: Sample[] = [];
    const bare: Sample[] = [];
    const blockRatios: number[] = [];
    const p99OfFrames = (samples: readonly Sample[]) =>
      percentile(
        samples.map((sample) => sample.frame).sort((left, right) => left - right),
        0.99,
      );
    for (let block = 0; block < blocks; block += 1) {
      const appBlock = await exchange(
        sender,
        receiver,
        (text) => sendInRoom(sender, text),
        composerClear,
        `bench message ${block}`,
        perBlock,
      );
      const echoBlock = await exchange(
        echo.sender,
        echo.receiver,
        (text) => sendOnEcho(echo.sender, text),
        nothing,
        `echo message ${block}`,
        perBlock,
      );
      app.push(...appBlock);
      bare.push(...echoBlock);
      blockRatios.push(p99OfFrames(appBlock) / p99OfFrames(echoBlock));
    }
    await echo.close();
    return { app, echo: bare, blockRatios };
  } finally {
    await browser.close();
    await client.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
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

function line(name: string, values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    `${name.padEnd(40)} ${String(sorted.length).padStart(6)} ` +
    `p50 ${percentile(sorted, 0.5).toFixed(2).padStart(7)} ms  ` +
    `p99 ${percentile(sorted, 0.99).toFixed(2).padStart(7)} ms`
  );
}

async function main(): Promise<void> {
  const messages = argument('messages', 300, 5_000);
  const blocks = argument('blocks', 6, 50);
  const { app, echo, blockRatios } = await withDeadline(
    measureBrowsers(messages, blocks),
    'send to render',
    deadlineMs,
  );
  console.log(
    `two Chromium pages, ${app.length} messages one at a time in ${blocks} blocks taking turns ` +
      'with the bare echo, loopback, production build',
  );
  const left = (samples: readonly Sample[]) =>
    samples.map((sample) => sample.left).filter((value) => !Number.isNaN(value));
  console.log(line("app: send to the sender's socket", left(app)));
  console.log(line("bare echo: send to the sender's socket", left(echo)));
  console.log(
    line(
      'app: send to partner bubble inserted',
      app.map((sample) => sample.inserted),
    ),
  );
  console.log(
    line(
      'app: send to partner next frame',
      app.map((sample) => sample.frame),
    ),
  );
  console.log(
    line(
      'bare echo: send to element inserted',
      echo.map((sample) => sample.inserted),
    ),
  );
  console.log(
    line(
      'bare echo: send to next frame',
      echo.map((sample) => sample.frame),
    ),
  );
  const afterInsertion = (samples: readonly Sample[]) =>
    samples.map((sample) => sample.frame - sample.inserted);
  console.log(line('app: insertion to next frame', afterInsertion(app)));
  console.log(line('bare echo: insertion to next frame', afterInsertion(echo)));
  const sortedRatios = [...blockRatios].sort((a, b) => a - b);
  const p99 = (samples: readonly Sample[]) =>
    percentile(
      samples.map((sample) => sample.frame).sort((a, b) => a - b),
      0.99,
    );
  const ratio = p99(app) / p99(echo);
  console.log(
    `next frame p99, app over bare echo: ${ratio.toFixed(2)}x over the run ` +
      `(aim: at most 2, ${ratio <= 2 ? 'within' : 'beyond'}); per block min / median / max ` +
      `${sortedRatios[0]!.toFixed(2)} / ${percentile(sortedRatios, 0.5).toFixed(2)} / ` +
      `${sortedRatios[sortedRatios.length - 1]!.toFixed(2)}x`,
  );
  console.log('');
  console.log(await withDeadline(messagePathFigures(messages), 'message path', deadlineMs));
}

await main();
// The SDK and the server leave timers behind, which would keep the process up.
process.exit(0);
