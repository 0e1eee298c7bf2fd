// A fake camera's video: Chromium plays a .y4m file (a text header and raw I420 frames) in place of a camera.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumArgs, chromiumPath } from '../chromium';

const WIDTH = 640;
const HEIGHT = 480;

/** One grey frame with the QR code of text in black on white in the middle (the Y plane), U and V neutral. */
function frame(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cell = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + 2 * quiet) / 1.2);
  const side = (modules.size + 2 * quiet) * cell;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const y = Buffer.alloc(WIDTH * HEIGHT, 150);
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      const r = Math.floor(row / cell) - quiet;
      const c = Math.floor(col / cell) - quiet;
      const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c);
      y[(top + row) * WIDTH + left + col] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
}

/** Writes a short looping video of the QR code of text. */
export async function writeQrVideo(file: string, text: string, frames = 3): Promise<void> {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const one = frame(text);
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: frames }, () => one)]));
}

/** A Chromium whose camera plays `camera`'s QR video; `show` changes the code it plays (read anew at each start). */
export interface CameraBrowser {
  browser: Browser;
  show(text: string): Promise<void>;
  close(): Promise<void>;
}

export async function cameraBrowser(firstCode: string): Promise<CameraBrowser> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velto-camera-'));
  const camera = path.join(dir, 'camera.y4m');
  let browser: Browser;
  try {
    await writeQrVideo(camera, firstCode);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${camera}`,
      ],
    });
  } catch (e) {
    await rm(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    browser,
    show: (text) => writeQrVideo(camera, text),
    async close() {
      await browser.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
