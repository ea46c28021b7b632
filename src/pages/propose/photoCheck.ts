import type { PickedImage } from "../../platform/imagePicker";

/** Why a picked file is not taken as the proposal's photo. */
export type PhotoProblem = "notImage" | "unreadable" | "tooLarge";

/** Phones take photos of 3–12 MB; what is sent is scaled down to this longest side, as JPEG. */
export const PHOTO_LONGEST_SIDE = 2000;
/** A photo at or below this size and longest side goes as it is. */
export const PHOTO_SEND_AS_IS_BYTES = 1536 * 1024;
/** Nothing larger is sent, even after scaling (the service takes no more than 10 MB, poor networks far less). */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
const JPEG_QUALITY = 0.85;

/** A decoded picture: its size, and its pixels written again as a JPEG of the given size. */
export interface DecodedPhoto {
  readonly width: number;
  readonly height: number;
  toJpeg(width: number, height: number, quality: number): Promise<Blob>;
  close(): void;
}

/** Decodes a file as a picture; rejects when it is none. */
export type PhotoDecoder = (file: Blob) => Promise<DecodedPhoto>;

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

/** The browser's own decoder; the JPEG is drawn on white, as transparent parts would turn black. */
export const browserPhotoDecoder: PhotoDecoder = async (file) => {
  const bitmap = await createImageBitmap(file);
  return {
    width: bitmap.width,
    height: bitmap.height,
    async toJpeg(width, height, quality) {
      const canvas =
        typeof OffscreenCanvas === "function"
          ? new OffscreenCanvas(width, height)
          : Object.assign(document.createElement("canvas"), { width, height });
      const context = canvas.getContext("2d") as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      if (!context) throw new Error("no 2d canvas");
      context.fillStyle = "#fff";
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = "high";
      context.drawImage(bitmap, 0, 0, width, height);
      if (canvas instanceof HTMLCanvasElement) {
        return new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("no JPEG"))), "image/jpeg", quality),
        );
      }
      return canvas.convertToBlob({ type: "image/jpeg", quality });
    },
    close: () => bitmap.close(),
  };
};

/** The file name of the scaled photo: the same name with a .jpg ending. */
export function jpegName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return `${dot > 0 ? fileName.slice(0, dot) : fileName || "photo"}.jpg`;
}

/**
 * Makes a picked file the photo that will be sent, or says why not. It must be readable, a raster image by
 * its type and first bytes (a file chooser's image filter can be set aside; vector images may carry
 * script), and it must decode as a picture: a file that only begins like one is refused. A large photo
 * is scaled down; one that is still too large is refused before anything is sent.
 */
export async function preparePhoto(
  picked: PickedImage,
  decode: PhotoDecoder = browserPhotoDecoder,
): Promise<{ photo: PickedImage } | { problem: PhotoProblem }> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await picked.file.slice(0, HEAD_BYTES).arrayBuffer());
  } catch {
    return { problem: "unreadable" };
  }
  const type = picked.file.type.toLowerCase();
  if (type !== "" && (!type.startsWith("image/") || type === "image/svg+xml")) return { problem: "notImage" };
  if (!looksLikeImage(head)) return { problem: "notImage" };
  let decoded: DecodedPhoto;
  try {
    decoded = await decode(picked.file);
  } catch {
    return { problem: "notImage" };
  }
  try {
    if (decoded.width < 1 || decoded.height < 1) return { problem: "notImage" };
    const longest = Math.max(decoded.width, decoded.height);
    let photo = picked;
    if (longest > PHOTO_LONGEST_SIDE || picked.file.size > PHOTO_SEND_AS_IS_BYTES) {
      const scale = Math.min(1, PHOTO_LONGEST_SIDE / longest);
      const width = Math.max(1, Math.round(decoded.width * scale));
      const height = Math.max(1, Math.round(decoded.height * scale));
      let jpeg: Blob | null = null;
      try {
        jpeg = await decoded.toJpeg(width, height, JPEG_QUALITY);
      } catch {
        // Left as it is; the size rule below still holds.
      }
      if (jpeg && (scale < 1 || jpeg.size < picked.file.size)) {
        photo = { file: jpeg, fileName: jpegName(picked.fileName) };
      }
    }
    if (photo.file.size > PHOTO_MAX_BYTES) return { problem: "tooLarge" };
    return { photo };
  } finally {
    decoded.close();
  }
}
