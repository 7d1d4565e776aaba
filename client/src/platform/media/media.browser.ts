// Camera and gallery in a browser: a file input for pictures (with `capture` for the camera,
// which a phone opens on its camera and a desktop as a file chooser), the size through an image
// element, and small copies to show, scaling and encoding in workers (createImageBitmap and an
// OffscreenCanvas), so that a camera's picture is never decoded on the page; on the page through
// the same steps where workers cannot draw, and through a canvas where neither can. Chosen files
// become object addresses that the screens can show at once.
import type { DecodedPicture, MediaService, PictureFormat } from './media.ts';
import { canEncodeOffscreen, encodeOffscreen, PICTURE_MIME } from './encode.ts';
import { NO_OFFSCREEN, type EncodeAnswer, type EncodeRequest } from './encode.worker-protocol.ts';

/** Resolves with the chosen files, or an empty list when the chooser is closed without a choice. */
function chooseFiles(frame: HTMLElement, o: { capture: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (o.capture) input.setAttribute('capture', 'environment');
    input.multiple = o.multiple;
    input.hidden = true;
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files.filter((f) => f.type === '' || f.type.startsWith('image/')));
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    // Inside the document, or some browsers never report the choice.
    frame.append(input);
    input.click();
  });
}

/** Workers that encode at once: a phone's cores less the page's own, at most 4. */
function poolSize(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(4, cores - 1));
}

/**
 * The encoding workers, started on the first encoding, each job to the one with the fewest
 * waiting; none at all once one has failed to start (the page encodes).
 */
function encodingWorkers(): { run(job: Omit<EncodeRequest, 'id'>): Promise<string | Blob> } | null {
  if (typeof Worker === 'undefined') return null;
  const workers: Array<{ worker: Worker; busy: number }> = [];
  let next = 1;
  let broken = false;
  const waiting = new Map<number, { resolve: (s: string | Blob) => void; reject: (e: Error) => void; slot: { busy: number } }>();
  const fail = (why: string) => {
    broken = true;
    for (const w of workers) w.worker.terminate();
    for (const w of waiting.values()) w.reject(new Error(why));
    waiting.clear();
  };
  const start = () => {
    const worker = new Worker(new URL('./encode.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<EncodeAnswer>) => {
      const w = waiting.get(e.data.id);
      if (!w) return;
      waiting.delete(e.data.id);
      w.slot.busy -= 1;
      if ('data' in e.data) w.resolve(e.data.data);
      else w.reject(new Error(e.data.error));
    };
    worker.onerror = () => fail('worker');
    return { worker, busy: 0 };
  };
  return {
    run(job) {
      if (broken) return Promise.reject(new Error('worker'));
      let slot = workers.find((w) => w.busy === 0);
      if (!slot && workers.length < poolSize()) {
        try {
          slot = start();
        } catch {
          broken = true;
          return Promise.reject(new Error('worker'));
        }
        workers.push(slot);
      }
      const chosen = slot ?? workers.reduce((a, b) => (b.busy < a.busy ? b : a));
      chosen.busy += 1;
      const id = next++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject, slot: chosen });
        chosen.worker.postMessage({ id, ...job } satisfies EncodeRequest);
      });
    },
  };
}

/** A picture loaded far enough to know its size; `decoded` also has its pixels decoded. */
function loadImage(src: string, decoded: boolean): Promise<HTMLImageElement> {
  const img = new Image();
  const loaded = new Promise<void>((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('图片无法读取'));
  });
  img.src = src;
  return loaded.then(async () => {
    if (decoded) await img.decode().catch(() => Promise.reject(new Error('图片无法读取')));
    if (!img.naturalWidth) throw new Error('图片无法读取');
    return img;
  });
}

/** The last resort: a canvas on the page. */
function encodeOnCanvas(img: HTMLImageElement, width: number, height: number, format: PictureFormat): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('无法绘制图片');
  if (format !== 'png') {
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
  }
  g.drawImage(img, 0, 0, width, height);
  // toDataURL writes PNG for a type it cannot write
  const url = canvas.toDataURL(PICTURE_MIME[format], 1);
  return url.slice(url.indexOf(',') + 1);
}

export function createBrowserMedia(frame: HTMLElement = document.body): MediaService {
  // only the sizes: a decoded picture of a phone's camera takes tens of megabytes
  const decoded = new Map<string, { width: number; height: number }>();
  const worker = encodingWorkers();
  // set once the worker has said it cannot draw; the page then encodes
  let workerFails = false;

  async function decode(src: string): Promise<DecodedPicture> {
    // the size alone: the pixels are decoded where the picture is encoded, off the page
    const img = await loadImage(src, false);
    const size = { width: img.naturalWidth, height: img.naturalHeight };
    decoded.set(src, size);
    return { ...size, src };
  }

  async function one(capture: boolean): Promise<string | null> {
    const [file] = await chooseFiles(frame, { capture, multiple: false });
    return file ? URL.createObjectURL(file) : null;
  }

  return {
    capture: () => one(true),
    pickOne: () => one(false),
    async pickMany({ max, selected, onLimit }) {
      const room = max - selected.length;
      if (room <= 0) {
        onLimit?.();
        return [...selected];
      }
      const files = await chooseFiles(frame, { capture: false, multiple: true });
      if (files.length === 0) return null;
      // a file input cannot stop the tenth choice, so the limit is told once the choice is made
      if (files.length > room) onLimit?.();
      return [...selected, ...files.slice(0, room).map((f) => URL.createObjectURL(f))];
    },
    decode,
    isDecoded: (src) => decoded.has(src),
    async preview(src, side) {
      const size = decoded.get(src) ?? (await decode(src));
      // device pixels, the shorter edge filling the square
      const k = Math.min(1, (side * (globalThis.devicePixelRatio || 1)) / Math.min(size.width, size.height));
      if (k === 1 || !worker || workerFails) return src;
      const job = { width: Math.max(1, Math.round(size.width * k)), height: Math.max(1, Math.round(size.height * k)), format: 'jpeg' as const, preview: true };
      try {
        const made = await worker.run({ blob: await (await fetch(src)).blob(), ...job });
        return made instanceof Blob ? URL.createObjectURL(made) : src;
      } catch {
        // shown as it is, decoded by the page
        return src;
      }
    },
    async encode(picture: DecodedPicture, { width, height, format }) {
      if (!decoded.has(picture.src)) throw new Error('图片尚未读取');
      if (worker && !workerFails) {
        const blob = await (await fetch(picture.src)).blob();
        try {
          return (await worker.run({ blob, width, height, format })) as string;
        } catch (e) {
          // a worker without OffscreenCanvas, or none at all: the page encodes from now on;
          // anything else is this picture's own fault
          if (!(e instanceof Error) || (e.message !== NO_OFFSCREEN && e.message !== 'worker')) throw e;
          workerFails = true;
        }
      }
      if (canEncodeOffscreen()) {
        const blob = await (await fetch(picture.src)).blob();
        return encodeOffscreen({ blob, width, height, format });
      }
      return encodeOnCanvas(await loadImage(picture.src, true), width, height, format);
    },
  };
}
