import { describe, expect, it } from "vitest";
import type { PickedImage } from "../../platform/imagePicker";
import {
  type DecodedPhoto,
  jpegName,
  PHOTO_LONGEST_SIDE,
  PHOTO_MAX_BYTES,
  type PhotoDecoder,
  preparePhoto,
} from "./photoCheck";

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
const picked = (bytes: number, size = bytes, type = "image/jpeg", fileName = "ފޮޓޯ.jpg"): PickedImage => {
  const body = new Uint8Array(size);
  body.set(JPEG_HEAD);
  return { file: new Blob([body], { type }), fileName };
};

/** A decoder that finds a picture of the given size, and writes JPEGs of `jpegBytes` bytes. */
function decoder(width: number, height: number, jpegBytes: number, asked: number[][] = []): PhotoDecoder {
  return async () =>
    ({
      width,
      height,
      toJpeg: async (w: number, h: number) => {
        asked.push([w, h]);
        return new Blob([new Uint8Array(jpegBytes)], { type: "image/jpeg" });
      },
      close() {},
    }) satisfies DecodedPhoto;
}

const MB = 1024 * 1024;

describe("preparing a picked photo", () => {
  it("refuses what begins like an image but does not decode as one", async () => {
    const broken: PhotoDecoder = () => Promise.reject(new DOMException("bad", "InvalidStateError"));
    expect(await preparePhoto(picked(16), broken)).toEqual({ problem: "notImage" });
  });

  it.each([
    // picture size, file bytes, JPEG bytes → sent as is, scaled (and to what), or refused
    ["a small photo", [1200, 900], 300_000, 200_000, "as is"],
    ["a phone photo of 12 MB", [4032, 3024], 12 * MB, 900_000, [2000, 1500]],
    ["a tall panorama", [3000, 9000], 8 * MB, 1 * MB, [667, 2000]],
    ["a small picture saved large", [1500, 1000], 3 * MB, 400_000, [1500, 1000]],
    ["a small picture whose JPEG is no smaller", [1500, 1000], 2 * MB, 3 * MB, "as is"],
    ["still too large after scaling", [4000, 4000], 20 * MB, PHOTO_MAX_BYTES + 1, "tooLarge"],
    [
      "too large and not to be scaled smaller",
      [1800, 1800],
      PHOTO_MAX_BYTES + 1,
      PHOTO_MAX_BYTES + 2,
      "tooLarge",
    ],
  ] as const)("%s", async (_what, [w, h], bytes, jpegBytes, expected) => {
    const asked: number[][] = [];
    const original = picked(16, bytes);
    const result = await preparePhoto(original, decoder(w, h, jpegBytes, asked));
    if (expected === "tooLarge") {
      expect(result).toEqual({ problem: "tooLarge" });
    } else if (expected === "as is") {
      expect(result).toEqual({ photo: original });
    } else {
      expect(asked).toEqual([expected]);
      if (!("photo" in result)) throw new Error("refused");
      expect(Math.max(...expected)).toBeLessThanOrEqual(PHOTO_LONGEST_SIDE);
      expect(result.photo.fileName).toBe("ފޮޓޯ.jpg");
      expect([result.photo.file.size, result.photo.file.type]).toEqual([jpegBytes, "image/jpeg"]);
    }
  });

  it.each([
    ["IMG_1.HEIC", "IMG_1.jpg"],
    ["photo.png", "photo.jpg"],
    ["noext", "noext.jpg"],
    [".hidden", ".hidden.jpg"],
  ])("a scaled %s goes as %s", (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
