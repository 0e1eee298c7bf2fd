/*
 * Reads one QR code and returns its text, through ML Kit's own scanner on phones and through a
 * full-screen camera overlay in the browser. Both give "" when the user backs out and map the
 * failures they recognise to a QrScannerError code. The web side builds the overlay, loads the
 * decoder while the camera is being opened, then samples the video until a code is found or the
 * view is closed. Its outcomes all go through one finish function, which releases the camera,
 * timer, back-button listener and overlay before settling the promise.
 */
import { Capacitor } from '@capacitor/core';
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

/** The camera's QR-code scanner. */
export interface QrScanner {
  /** Opens the scanner; the text of the first QR code read, "" when the user backs out. Rejects with a QrScannerError. */
  scan(): Promise<string>;
}

// ---- phones: ML Kit ------------------------------------------------------------------------------------

const native = {
  async scan() {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    if (Capacitor.getPlatform() === 'android') {
      // Android's ready-made scanner is a Google Play services module, fetched on first use.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      // Even when the install request succeeds this scan ends with MODULE_NOT_AVAILABLE; the
      // caller has to scan again later.
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new QrScannerError('MODULE_NOT_AVAILABLE', 'The scanner is being installed, please try again soon');
      }
    } else {
      let { camera } = await BarcodeScanner.checkPermissions();
      // Prompts only when access is not there yet: "prompt" leads to a request, and an answer of
      // "denied" then throws below. "limited" counts as access.
      if (camera !== 'granted' && camera !== 'limited') camera = (await BarcodeScanner.requestPermissions()).camera;
      if (camera !== 'granted' && camera !== 'limited') throw new QrScannerError('PERMISSION_NOT_GRANTED');
    }
    // The permission and module errors are thrown before this try, so they keep their codes
    // instead of becoming SCAN_FAILED.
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
} satisfies QrScanner;

// ---- web: our own camera view and the zxing decoder ------------------------------------------------------

const SCAN_INTERVAL_MS = 120;

/** Where the wasm decoder comes from: the bundled file, never the package's public CDN default. */
async function detector(): Promise<{ detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> }> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Must run before the detector is used, or the wasm would be looked up at its default location.
  // fireImmediately starts loading it now rather than at the first detect.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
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
      // The first outcome wins; later calls do nothing. It uses view and stopBack, declared below,
      // so it must not run before both are assigned.
      const finish = (result: { text: string } | { error: QrScannerError }) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stopBack();
        // Removing the video element alone would leave the camera running.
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
          const decoder = detector();
          if (!navigator.mediaDevices?.getUserMedia) throw new QrScannerError('NO_CAMERA', 'No camera');
          stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
          // The view was closed during the permission prompt, when finish had no stream to stop
          // yet, so the camera is released here.
          if (done) return stream.getTracks().forEach((t) => t.stop());
          view.video.srcObject = stream;
          await view.video.play().catch(() => undefined);
          const barcodes = await decoder;
          const look = async () => {
            if (done) return;
            if (view.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
              // A failed detection counts as an empty frame, and the next round tries again.
              const found = await barcodes.detect(view.video).catch(() => []);
              const text = found[0]?.rawValue;
              if (text !== undefined) return finish({ text });
            }
            // Set only after detect has ended, so detections never overlap: one taking 50 ms puts
            // about 170 ms between starts. If the view closed meanwhile, the next round returns at
            // once.
            timer = setTimeout(() => void look(), SCAN_INTERVAL_MS);
          };
          void look();
        } catch (e) {
          // getUserMedia reports its failures by DOMException name, which is translated here to
          // the codes callers know.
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
} satisfies QrScanner;

export const qrScanner: QrScanner = Capacitor.isNativePlatform() ? native : web;
