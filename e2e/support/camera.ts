// A fake camera for the scanning journeys: a barcode drawn into a short 640x480 .y4m
// video that Chromium plays, looped, as its camera (--use-file-for-fake-video-capture).
import { writeFileSync } from 'node:fs';

import { Resvg } from '@resvg/resvg-js';
import { toSVG } from 'bwip-js/node';

export const FEED_WIDTH = 640;
export const FEED_HEIGHT = 480;

function symbology(code: string): string {
  if (/^\d{12}$/.test(code)) return 'upca';
  if (/^\d{13}$/.test(code)) return 'ean13';
  if (/^\d{8}$/.test(code)) return 'ean8';
  return 'code128';
}

/** The barcode of `code` as a grey picture (one byte a pixel), centred on white. */
export function barcodeLuma(code: string): Buffer {
  const svg = toSVG({
    bcid: symbology(code),
    text: code,
    scale: 3,
    height: 24,
    includetext: true,
    textxalign: 'center',
    paddingwidth: 12,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: 440 },
    background: '#ffffff',
  }).render();
  const { width, height, pixels } = rendered;
  const luma = Buffer.alloc(FEED_WIDTH * FEED_HEIGHT, 255);
  const left = Math.floor((FEED_WIDTH - width) / 2);
  const top = Math.floor((FEED_HEIGHT - height) / 2);
  for (let y = 0; y < Math.min(height, FEED_HEIGHT); y += 1) {
    for (let x = 0; x < Math.min(width, FEED_WIDTH); x += 1) {
      const i = (y * width + x) * 4;
      const alpha = pixels[i + 3] / 255;
      const grey = 0.299 * pixels[i] + 0.587 * pixels[i + 1] + 0.114 * pixels[i + 2];
      luma[(top + y) * FEED_WIDTH + left + x] = Math.round(grey * alpha + 255 * (1 - alpha));
    }
  }
  return luma;
}

/**
 * Writes a .y4m feed showing the barcode of `code` (UPC-A, EAN-13, EAN-8, else Code 128):
 * a YUV4MPEG2 header, then `frames` identical 4:2:0 frames (Y plane, then U and V at half
 * size, grey). Chromium loops the file.
 */
export function writeBarcodeFeed(code: string, file: string, frames = 3): string {
  const y = barcodeLuma(code);
  const chroma = Buffer.alloc((FEED_WIDTH / 2) * (FEED_HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${FEED_WIDTH} H${FEED_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
  return file;
}

/** Chromium flags that make `file` the camera and grant the camera without a prompt. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
    '--use-fake-ui-for-media-stream',
  ];
}
