import { Capacitor } from '@capacitor/core';
// Bundled with the duty screen, which alone imports this module: a check-in must not need the network for code.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { backButton } from './BackButton';

/** A scanner failure with its code; "PERMISSION_NOT_GRANTED" is a refused camera. */
export class QrScannerError extends Error {
  override name = 'QrScannerError';
  /**
   * With one argument the code doubles as the message, as in the PERMISSION_NOT_GRANTED case.
   */
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

/**
 * The camera's QR-code scanner. Failure codes: PERMISSION_NOT_GRANTED, NO_CAMERA, CAMERA_TIMEOUT (no picture in
 * time), DECODER_UNAVAILABLE (the decoder could not be loaded), MODULE_NOT_AVAILABLE (Android installs its
 * scanner), SCAN_FAILED.
 */
export interface QrScanner {
  /** Opens the scanner; the text of the first QR code read, "" when the user backs out. Rejects with a QrScannerError. */
  scan(): Promise<string>;
  /** Loads what a scan needs ahead of it, so that it works without a connection later; never rejects. */
  prepare(): Promise<void>;
}

// ---- phones: ML Kit ------------------------------------------------------------------------------------

const native = {
  async scan() {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    if (Capacitor.getPlatform() === 'android') {
      // Android's ready-made scanner is a Google Play services module, fetched on first use.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new QrScannerError('MODULE_NOT_AVAILABLE', 'The scanner is being installed, please try again soon');
      }
    } else {
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited') camera = (await BarcodeScanner.requestPermissions()).camera;
      if (camera !== 'granted' && camera !== 'limited') throw new QrScannerError('PERMISSION_NOT_GRANTED');
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? '';
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // Closing the scanner rejects with "scan canceled."
      if (/cancel/i.test(message)) return '';
      throw new QrScannerError('SCAN_FAILED', message);
    }
  },
  // The system's scanner ships with the app.
  prepare: () => Promise.resolve(),
} satisfies QrScanner;

// ---- web: our own camera view and the zxing decoder ------------------------------------------------------

const SCAN_INTERVAL_MS = 120;
// Past these the scan ends with a failure the screen tells, rather than a camera view that never reads.
export const DECODER_WAIT_MS = 10_000;
export const CAMERA_WAIT_MS = 15_000;
// A download that stalls must not hold every later try.
const DECODER_FETCH_MS = 60_000;
// Frames the decoder fails on in a row before the scan gives up.
const DETECT_FAILURES = 5;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

let decoder: Promise<Detector> | undefined;

/**
 * The zxing decoder, from the wasm file bundled with the app (never the package's public CDN default), kept in
 * memory once loaded. A load that failed is forgotten, so the next one fetches again.
 */
function loadDecoder(): Promise<Detector> {
  if (decoder) return decoder;
  const loading = (async () => {
    const stalled = new AbortController();
    const timer = setTimeout(() => stalled.abort(), DECODER_FETCH_MS);
    const href = new URL(wasmUrl, document.baseURI).href;
    let wasmBinary: ArrayBuffer;
    try {
      const res = await fetch(href, { signal: stalled.signal });
      if (!res.ok) throw new Error(`The decoder file answered ${res.status}`);
      wasmBinary = await res.arrayBuffer();
    } finally {
      clearTimeout(timer);
    }
    await prepareZXingModule({
      overrides: {
        wasmBinary,
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? href : prefix + path),
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: ['qr_code'] }) as Detector;
  })();
  decoder = loading;
  loading.catch(() => {
    if (decoder !== loading) return;
    decoder = undefined;
    purgeZXingModule();
  });
  return loading;
}

/** The promise's value, or the failure when it takes longer than ms. */
function within<T>(promise: Promise<T>, ms: number, failure: () => QrScannerError): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(failure()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * Builds the overlay without attaching it; the caller adds root to the page and gives video its
 * stream.
 */
function cameraView(onClose: () => void): { root: HTMLElement; video: HTMLVideoElement } {
  const root = document.createElement('div');
  root.className = 'qr-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'QR scanner');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#000000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const video = document.createElement('video');
  // Mobile browsers refuse unprompted playback unless the video is muted, and iOS would open it
  // full screen without playsInline.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
  // The frame is only an aiming aid whose huge shadow dims the surroundings. Detection gets the
  // whole video, so a code outside the frame is read too.
  const frame = document.createElement('div');
  Object.assign(frame.style, {
    position: 'absolute',
    width: '65vw',
    height: '65vw',
    border: '3px solid #ffffff',
    borderRadius: '16px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
    pointerEvents: 'none',
  });
  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '✕';
  Object.assign(close.style, {
    position: 'absolute',
    top: 'calc(16px + env(safe-area-inset-top))',
    insetInlineEnd: '16px',
    width: '48px',
    height: '48px',
    borderRadius: '50%',
    border: 'none',
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#ffffff',
    fontSize: '22px',
    cursor: 'pointer',
  });
  close.addEventListener('click', onClose);
  root.append(video, frame, close);
  return { root, video };
}

const web = {
  scan() {
    return new Promise<string>((resolve, reject) => {
      let done = false;
      let stream: MediaStream | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: { text: string } | { error: QrScannerError }) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stopBack();
        stream?.getTracks().forEach((t) => t.stop());
        view.root.remove();
        if ('text' in result) resolve(result.text);
        else reject(result.error);
      };
      const view = cameraView(() => finish({ text: '' }));
      // The system back closes the camera view as its close button does.
      const stopBack = backButton.listen(() => finish({ text: '' }));
      document.body.appendChild(view.root);
      void (async () => {
        try {
          const decoding = loadDecoder().catch((e: unknown) => {
            throw new QrScannerError('DECODER_UNAVAILABLE', e instanceof Error ? e.message : String(e));
          });
          decoding.catch(() => undefined);
          if (!navigator.mediaDevices?.getUserMedia) throw new QrScannerError('NO_CAMERA', 'No camera');
          const cameraBy = Date.now() + CAMERA_WAIT_MS;
          const media = navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
          // A camera that starts after the scan ended must not stay on.
          void media.then(
            (s) => done && s.getTracks().forEach((t) => t.stop()),
            () => undefined,
          );
          stream = await within(media, CAMERA_WAIT_MS, () => new QrScannerError('CAMERA_TIMEOUT', 'No picture'));
          if (done) return;
          view.video.srcObject = stream;
          await view.video.play().catch(() => undefined);
          const barcodes = await within(
            decoding,
            DECODER_WAIT_MS,
            () => new QrScannerError('DECODER_UNAVAILABLE', 'The decoder did not load in time'),
          );
          let failures = 0;
          const look = async () => {
            if (done) return;
            if (view.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
              let found: { rawValue: string }[] = [];
              try {
                found = await barcodes.detect(view.video);
                failures = 0;
              } catch (e) {
                if (++failures >= DETECT_FAILURES)
                  return finish({ error: new QrScannerError('SCAN_FAILED', String(e)) });
              }
              const text = found[0]?.rawValue;
              if (text !== undefined) return finish({ text });
            } else if (Date.now() > cameraBy) {
              return finish({ error: new QrScannerError('CAMERA_TIMEOUT', 'No picture') });
            }
            timer = setTimeout(() => void look(), SCAN_INTERVAL_MS);
          };
          void look();
        } catch (e) {
          const name = (e as { name?: unknown }).name;
          const error =
            e instanceof QrScannerError
              ? e
              : name === 'NotAllowedError' || name === 'SecurityError'
                ? new QrScannerError('PERMISSION_NOT_GRANTED')
                : name === 'NotFoundError' || name === 'OverconstrainedError'
                  ? new QrScannerError('NO_CAMERA', 'No camera')
                  : new QrScannerError('SCAN_FAILED', e instanceof Error ? e.message : String(e));
          finish({ error });
        }
      })();
    });
  },
  prepare: () =>
    loadDecoder().then(
      () => undefined,
      () => undefined,
    ),
} satisfies QrScanner;

export const qrScanner: QrScanner = Capacitor.isNativePlatform() ? native : web;
