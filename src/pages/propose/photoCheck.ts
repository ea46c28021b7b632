import type { PickedImage } from "../../platform/imagePicker";

/** Why a picked file is not taken as the proposal's photo. */
export type PhotoProblem = "notImage" | "unreadable";

const HEAD_BYTES = 16;

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

/** Whether the first bytes are those of a raster image format that phones and cameras produce. */
export function looksLikeImage(head: Uint8Array): boolean {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true; // JPEG
  if (head[0] === 0x89 && ascii(head, 1, "PNG")) return true;
  if (ascii(head, 0, "GIF8")) return true;
  if (ascii(head, 0, "RIFF") && ascii(head, 8, "WEBP")) return true;
  if (ascii(head, 0, "BM")) return true;
  if (ascii(head, 0, "II*\0") || ascii(head, 0, "MM\0*")) return true; // TIFF
  if (ascii(head, 4, "ftyp")) return true; // HEIC, HEIF, AVIF
  return false;
}

/**
 * Checks a picked file before it becomes the photo: it must be readable and be a raster image by its
 * type and its first bytes (a file chooser's image filter can be set aside by the user; vector images
 * may carry script and are no photos).
 */
export async function checkPhoto(picked: PickedImage): Promise<PhotoProblem | null> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await picked.file.slice(0, HEAD_BYTES).arrayBuffer());
  } catch {
    return "unreadable";
  }
  const type = picked.file.type.toLowerCase();
  if (type !== "" && (!type.startsWith("image/") || type === "image/svg+xml")) return "notImage";
  return looksLikeImage(head) ? null : "notImage";
}
