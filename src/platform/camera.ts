// The camera for barcodes: the back camera's stream in a video element and a
// detection loop over its frames. The browser's own BarcodeDetector when it reads
// the retail formats, else the ZXing ponyfill, whose wasm the app serves itself.

/** One code found in a frame; the raw text may be missing. */
export interface ScannedCode {
  rawValue?: string;
}

/** Why the camera can't be used. */
export type CameraProblem = 'denied' | 'no-camera' | 'busy' | 'unsupported' | 'failed';

export interface BarcodeCameraOptions {
  /** Called with the codes of each frame in which any were found. */
  onDetect: (codes: readonly ScannedCode[]) => void;
  /** Called once when the camera or the recogniser can't be used; scanning has stopped. */
  onProblem: (problem: CameraProblem) => void;
  /** Called once the picture is showing. */
  onStarted?: () => void;
}

export interface BarcodeCamera {
  /** Ends detection and releases the camera; safe to call at any time, more than once. */
  stop(): void;
}

const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128'];
const FRAME_INTERVAL_MS = 120;

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly ScannedCode[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let ponyfill: Promise<Detector> | null = null;

async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      if (FORMATS.every((format) => supported.includes(format))) {
        return new native({ formats: FORMATS });
      }
    } catch {
      // fall back to the ponyfill
    }
  }
  ponyfill ??= loadPonyfill().catch((error: unknown) => {
    ponyfill = null;
    throw error;
  });
  return ponyfill;
}

async function loadPonyfill(): Promise<Detector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Never the CDN the library defaults to: the app works offline.
  const zxing = prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  await zxing;
  return new BarcodeDetector({ formats: FORMATS as never });
}

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    default:
      return 'failed';
  }
}

/** Starts the back camera in the video element and reports the codes it sees. */
export function startBarcodeCamera(
  video: HTMLVideoElement,
  options: BarcodeCameraOptions,
): BarcodeCamera {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const release = () => {
    clearTimeout(timer);
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    if (video.srcObject) video.srcObject = null;
  };
  const stop = () => {
    stopped = true;
    release();
  };
  const giveUp = (problem: CameraProblem) => {
    if (stopped) return;
    stop();
    options.onProblem(problem);
  };

  const scanFrames = (detector: Detector) => {
    const next = async () => {
      if (stopped) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        let codes: readonly ScannedCode[];
        try {
          codes = await detector.detect(video);
        } catch {
          giveUp('failed');
          return;
        }
        if (stopped) return;
        if (codes.length > 0) options.onDetect(codes);
        if (stopped) return;
      }
      timer = setTimeout(() => void next(), FRAME_INTERVAL_MS);
    };
    void next();
  };

  const start = async () => {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      giveUp('unsupported');
      return;
    }
    // The recogniser loads while the user answers the camera question.
    const detector = createDetector();
    detector.catch(() => undefined);
    try {
      const opened = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
      if (stopped) {
        opened.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = opened;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = opened;
      await video.play();
    } catch (error) {
      giveUp(problemOf(error));
      return;
    }
    if (stopped) return;
    options.onStarted?.();
    let ready: Detector;
    try {
      ready = await detector;
    } catch {
      giveUp('failed');
      return;
    }
    if (!stopped) scanFrames(ready);
  };

  void start();
  return { stop };
}

// Photo capture: the page's file capture, which on a phone opens its camera.

/** How one capture ended. */
export type PhotoCapture =
  | { kind: 'photo'; file: File }
  | { kind: 'cancelled' }
  /** The browser opens a chooser only within a tap; ask again from one. */
  | { kind: 'needs-tap' }
  | { kind: 'unavailable' };

/**
 * Asks for one new photo from the camera, the rear one preferred. The file comes
 * as the camera wrote it: metadata kept, no resizing, the camera's own quality.
 */
export function capturePhoto(): Promise<PhotoCapture> {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) return Promise.resolve({ kind: 'needs-tap' });
  const input = document.createElement('input');
  input.type = 'file';
  if (input.type !== 'file') return Promise.resolve({ kind: 'unavailable' });
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.hidden = true;
  // Some browsers open the chooser only for an input in the document.
  document.body.append(input);
  return new Promise((resolve) => {
    const finish = (result: PhotoCapture) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { kind: 'photo', file } : { kind: 'cancelled' });
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    try {
      input.click();
    } catch {
      finish({ kind: 'unavailable' });
    }
  });
}

/** An address the page can show the photo from; give it back with `releasePhotoUrl`. */
export function photoUrl(file: File): string {
  return URL.createObjectURL(file);
}

export function releasePhotoUrl(url: string): void {
  URL.revokeObjectURL(url);
}
