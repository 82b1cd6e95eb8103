import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import '../../css/scanner.css';
import { errorText } from './errors';
import { isNative } from './platform';
import type { Popups } from './popups';

/** Options of the code scanner; each applies where the implementation offers it. */
export interface ScanOptions {
  preferFrontCamera: boolean;
  /** Neither implementation offers a camera switch; false keeps it that way. */
  showFlipCameraButton: boolean;
  /** Shown only when the camera has a torch. */
  showTorchButton: boolean;
  /** iOS's own animations; the app's scanner view has none. */
  disableAnimations: boolean;
  /** The text shown under the scan area. */
  prompt: string;
  /** The scanner view is laid out for portrait, the app's only orientation. */
  orientation: 'portrait';
}

/** What the scanner read. `cancelled` is true when the user closed it; `text` is then empty. */
export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

/** Reads one bar code or QR code with the camera. */
export interface CodeScanner {
  scan(options: ScanOptions, success: (result: ScanResult) => void, fail: (message: string) => void): void;
}

interface ScannerView {
  el: HTMLElement;
  video: HTMLVideoElement;
  /** Shows the torch button, which calls `toggle` with the wanted state. */
  offerTorch(toggle: (on: boolean) => Promise<unknown>): void;
  close(): void;
}

/** The full-screen scanner view: the scan area, the prompt, the torch button and "Cancelar". */
function openScannerView(popups: Popups, options: ScanOptions, onCancel: () => void): ScannerView {
  const popup = popups.create({
    content:
      '<div class="popup scanner-popup">' +
      '<video class="scanner-video" autoplay muted playsinline></video>' +
      '<div class="scanner-overlay">' +
      '<div class="scanner-top"><button type="button" class="link scanner-close" aria-label="Cancelar"><i class="icon material-icons" aria-hidden="true">close</i></button>' +
      '<span class="scanner-title">Escanear código</span></div>' +
      '<div class="scanner-area"><span></span><span></span><span></span><span></span><i class="scanner-line"></i></div>' +
      '<p class="scanner-prompt"></p>' +
      '<div class="scanner-bottom"><button type="button" class="button button-round scanner-torch" hidden><i class="icon material-icons" aria-hidden="true">flashlight_on</i><span>Linterna</span></button></div>' +
      '</div>' +
      '</div>',
    animate: !options.disableAnimations,
    swipeToClose: false,
  });
  const el = popup.el as HTMLElement;
  el.querySelector('.scanner-prompt')!.textContent = options.prompt;
  let closedByApp = false;
  el.querySelector('.scanner-close')!.addEventListener('click', () => popup.close());
  popup.on('closed', () => {
    popup.destroy();
    el.remove();
    if (!closedByApp) onCancel();
  });
  popup.open();
  return {
    el,
    video: el.querySelector('video')!,
    offerTorch(toggle) {
      if (!options.showTorchButton) return;
      const button = el.querySelector<HTMLElement>('.scanner-torch')!;
      let on = false;
      button.hidden = false;
      button.addEventListener('click', () => {
        void toggle(!on).then(() => {
          on = !on;
          button.classList.toggle('scanner-torch-on', on);
        });
      });
    },
    close() {
      closedByApp = true;
      popup.close();
    },
  };
}

let decoderReady: Promise<typeof import('barcode-detector/pure')> | undefined;

/** The decoder's wasm is shipped with the app: it is never fetched from elsewhere. */
function decoder() {
  decoderReady ??= import('barcode-detector/pure').then((mod) => {
    mod.prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    });
    return mod;
  });
  return decoderReady;
}

const web = (popups: Popups): CodeScanner => ({
  scan(options, success, fail) {
    if (!navigator.mediaDevices?.getUserMedia) return fail('Este navegador no permite usar la cámara');
    let stream: MediaStream | undefined;
    let running = true;
    const stop = () => {
      running = false;
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
    const view = openScannerView(popups, options, () => {
      stop();
      success({ text: '', format: '', cancelled: true });
    });
    const facingMode = options.preferFrontCamera ? 'user' : { ideal: 'environment' };
    Promise.all([navigator.mediaDevices.getUserMedia({ video: { facingMode }, audio: false }), decoder()])
      .then(([media, { BarcodeDetector }]) => {
        stream = media;
        if (!running) return stop();
        view.video.srcObject = media;
        const track = media.getVideoTracks()[0];
        // Torch is a capability of phone cameras that the DOM typings do not list yet.
        if ((track?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch) {
          view.offerTorch((on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }));
        }
        const detector = new BarcodeDetector();
        const look = () => {
          if (!running) return;
          if (view.video.readyState < 2) {
            setTimeout(look, 100);
            return;
          }
          detector
            .detect(view.video)
            .then((codes) => {
              const found = codes.find((code) => code.rawValue !== '');
              if (!found || !running) return setTimeout(look, 120);
              stop();
              view.close();
              success({ text: found.rawValue, format: found.format, cancelled: false });
            })
            .catch(() => setTimeout(look, 120));
        };
        look();
      })
      .catch((err) => {
        stop();
        view.close();
        fail(errorText(err));
      });
  },
});

const native = (popups: Popups): CodeScanner => ({
  scan(options, success, fail) {
    void import('@capacitor-mlkit/barcode-scanning').then(async ({ BarcodeScanner, LensFacing }) => {
      // The camera preview lies under the WebView: the page turns transparent while it runs.
      const root = document.documentElement;
      let running = true;
      const handles: { remove(): Promise<void> }[] = [];
      const stop = () => {
        running = false;
        root.classList.remove('barcode-scanner-active');
        for (const handle of handles) void handle.remove();
        void BarcodeScanner.stopScan();
      };
      const view = openScannerView(popups, options, () => {
        stop();
        success({ text: '', format: '', cancelled: true });
      });
      view.video.hidden = true;
      try {
        root.classList.add('barcode-scanner-active');
        handles.push(
          await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
            const found = barcodes.find((code) => code.rawValue !== '');
            if (!found || !running) return;
            stop();
            view.close();
            success({ text: found.rawValue, format: String(found.format), cancelled: false });
          }),
        );
        await BarcodeScanner.startScan({ lensFacing: options.preferFrontCamera ? LensFacing.Front : LensFacing.Back });
        if ((await BarcodeScanner.isTorchAvailable()).available) view.offerTorch(() => BarcodeScanner.toggleTorch());
      } catch (err) {
        stop();
        view.close();
        fail(errorText(err));
      }
    });
  },
});

/** The code scanner, whose view opens in one of the app's popups. */
export const codeScanner = (popups: Popups): CodeScanner => (isNative() ? native : web)(popups);
