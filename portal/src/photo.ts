// Turning a chosen file into an upload the service accepts: JPEG, PNG or WebP of at most
// 300,000 bytes. A phone's camera picture is usually far larger, so anything the browser
// can decode is scaled down and re-encoded instead of being refused.

import { MAX_PHOTO_BYTES, PHOTO_TYPE_MESSAGE, type PhotoType, planPhoto } from './checks.ts';

export type Prepared = { ok: true; blob: Blob; type: PhotoType } | { ok: false; message: string };

const SIDES = [640, 480, 360, 256];

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((res) => canvas.toBlob((b) => res(b), 'image/jpeg', quality));
}

async function shrink(file: Blob): Promise<Prepared> {
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(file);
  } catch {
    return { ok: false, message: `That picture couldn’t be read. ${PHOTO_TYPE_MESSAGE}` };
  }
  try {
    for (const side of SIDES) {
      const scale = Math.min(1, side / Math.max(bmp.width, bmp.height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bmp.width * scale));
      canvas.height = Math.max(1, Math.round(bmp.height * scale));
      const ctx = canvas.getContext('2d');
      if (!ctx) break;
      // JPEG has no transparency: a transparent PNG would otherwise turn black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height);
      for (const q of [0.86, 0.72]) {
        const b = await toBlob(canvas, q);
        if (b && b.size <= MAX_PHOTO_BYTES) return { ok: true, blob: b, type: 'image/jpeg' };
      }
    }
  } finally {
    bmp.close();
  }
  return { ok: false, message: 'That picture is too large. Choose a smaller one.' };
}

export async function preparePhoto(file: File): Promise<Prepared> {
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const plan = planPhoto(head, file.size, file.type);
  if (plan.kind === 'refuse') return { ok: false, message: plan.message };
  if (plan.kind === 'as-is') return { ok: true, blob: file, type: plan.type };
  return shrink(file);
}

export function dataUrl(blob: Blob): Promise<string> {
  return new Promise((res, rej) => {
    const r = new FileReader();
    r.onload = () => res(String(r.result));
    r.onerror = () => rej(r.error);
    r.readAsDataURL(blob);
  });
}
