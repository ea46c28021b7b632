// Renders the app's icons from the brand picture (public/assets/images/splash_icon.svg) in the system
// Chromium: the manifest icons at 192 and 512 px, a maskable one whose picture sits inside the safe circle
// on a full brown square, the home-screen icon for iOS and favicon.ico. Run after changing the picture:
//   npx tsx tools/icons.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/browser";

const root = resolve(import.meta.dirname, "..");
const svg = readFileSync(join(root, "public/assets/images/splash_icon.svg"), "utf8");
const BROWN = "#643916";

/** An .ico holding PNG images (read by every current browser). */
export function icoOf(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, data } of pngs) {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    entries.push(e);
  }
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const render = async (size: number, maskable: boolean): Promise<Buffer> => {
    await page.setViewportSize({ width: size, height: size });
    // The maskable icon fills its square; its picture keeps to the middle 70 % (the safe zone is 80 %).
    const inner = maskable ? Math.round(size * 0.82) : size;
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;` +
        `background:${maskable ? BROWN : "transparent"}">` +
        `<div style="width:${inner}px;height:${inner}px">${svg.replace(/width="512" height="512"/, 'width="100%" height="100%"')}</div>` +
        "</body></html>",
    );
    return page.screenshot({ omitBackground: !maskable, type: "png" });
  };
  const out = join(root, "public/icons");
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, "icon-192.png"), await render(192, false));
  writeFileSync(join(out, "icon-512.png"), await render(512, false));
  writeFileSync(join(out, "icon-maskable-512.png"), await render(512, true));
  writeFileSync(join(out, "apple-touch-icon-180.png"), await render(180, true));
  const ico = icoOf([
    { size: 16, data: await render(16, false) },
    { size: 32, data: await render(32, false) },
    { size: 48, data: await render(48, false) },
  ]);
  writeFileSync(join(root, "public/favicon.ico"), ico);
  await browser.close();
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
