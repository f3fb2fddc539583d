// The camera barcode scanner of the browser: a full-screen viewfinder over getUserMedia, decoding
// with the barcode-detector ponyfill. Its zxing wasm is bundled and served by the app itself (the
// ponyfill would fetch it from a CDN, which fails offline). Loaded lazily, on the first scan.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { BarcodeScanner, SCAN_CANCELLED, type ScanOptions } from '../../core/platform/barcode-scanner';
import { openBackLayer } from './back-layers';

/** The barcodes printed on books and their packaging. */
const BOOK_FORMATS: BarcodeFormat[] = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code'];
/**
 * Pause between the end of one detection and the start of the next, so at most about eight
 * attempts a second.
 */
const DETECT_INTERVAL_MS = 120;

let prepared = false;
function prepareReader(): void {
  // The module setup is needed once per page load, so later scans skip it.
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      // Only the wasm file is redirected to the bundled copy; other paths keep the address the
      // library would use.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
    },
  });
}

/**
 * The style sheet lives inside the overlay, so removing `root` removes both.
 */
function styleOverlay(root: HTMLElement, lineColor: string): void {
  root.innerHTML = `
    <style>
      .pw-scan { position: fixed; inset: 0; z-index: 100000; background: #000; display: flex; flex-direction: column; }
      .pw-scan video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
      .pw-scan-window { position: absolute; left: 8%; right: 8%; top: 30%; height: 28%; border-radius: 12px; border: 2px solid rgba(255, 255, 255, 0.85);
        box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.5); }
      .pw-scan-line { position: absolute; left: 0; right: 0; top: 50%; height: 2px; background: var(--pw-scan-line);
        box-shadow: 0 0 8px var(--pw-scan-line); animation: pw-scan-sweep 2s ease-in-out infinite alternate; }
      @keyframes pw-scan-sweep { from { top: 12%; } to { top: 88%; } }
      .pw-scan-cancel { position: absolute; left: 50%; bottom: calc(32px + env(safe-area-inset-bottom)); transform: translateX(-50%);
        min-width: 140px; padding: 12px 28px; border: 0; border-radius: 24px; background: rgba(255, 255, 255, 0.92);
        color: #000; font: 500 16px system-ui, sans-serif; letter-spacing: 0.02em; }
    </style>
    <div class="pw-scan" role="dialog" aria-modal="true" data-testid="barcode-scanner">
      <video playsinline muted autoplay></video>
      <div class="pw-scan-window"><div class="pw-scan-line"></div></div>
      <button type="button" class="pw-scan-cancel"></button>
    </div>`;
  // A custom property carries the colour to the line and its glow without building it into the
  // markup.
  root.style.setProperty('--pw-scan-line', lineColor);
}

// A code that stays in view while the next book is brought is not read again for this long.
const SAME_CODE_PAUSE_MS = 2000;

export class BrowserBarcodeScanner extends BarcodeScanner {
  async scanBarcode(options: ScanOptions): Promise<string> {
    return this.view(options);
  }

  override async scanBarcodes(options: ScanOptions, onCode: (code: string) => void): Promise<void> {
    let last = '';
    let lastAt = 0;
    await this.view(options, (code) => {
      const now = Date.now();
      const again = code === last && now - lastAt < SAME_CODE_PAUSE_MS;
      last = code;
      lastAt = now;
      if (!again) onCode(code);
    });
  }

  /** The viewfinder until one code is read, or with `onCode` until the user leaves it. */
  private async view(options: ScanOptions, onCode?: (code: string) => void): Promise<string> {
    prepareReader();
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    const root = document.createElement('div');
    styleOverlay(root, options.lineColor);
    const video = root.querySelector('video')!;
    const cancel = root.querySelector('button')!;
    cancel.textContent = options.cancelButtonText;
    document.body.appendChild(root);
    video.srcObject = stream;

    const detector = new BarcodeDetector({ formats: BOOK_FORMATS });
    return new Promise<string>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (value: string | Error) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stream.getTracks().forEach((track) => track.stop());
        root.remove();
        void backLayer.close();
        if (value instanceof Error) reject(value);
        else resolve(value);
      };
      // The system back action cancels the scan and stays on the screen beneath.
      const backLayer = openBackLayer(() => finish(SCAN_CANCELLED));
      cancel.addEventListener('click', () => finish(SCAN_CANCELLED));

      const tick = async () => {
        if (done) return;
        try {
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            const found = await detector.detect(video);
            const code = found.find((b) => b.rawValue !== '');
            if (code && onCode === undefined) return finish(code.rawValue);
            if (code) onCode?.(code.rawValue);
          }
        } catch (error) {
          return finish(error instanceof Error ? error : new Error(String(error)));
        }
        timer = setTimeout(() => void tick(), DETECT_INTERVAL_MS);
      };
      video.play().then(
        () => void tick(),
        (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }
}
