import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { renderSvg } from './images';
import { assetsDir } from './paths';

const SIZE = 320;
const FPS = 30;
const FRAMES = 75; // 2.5 s: one full turn, so the loop has no seam

// The four-colour mark, centred on (0, 0), 200 wide.
const mark = `
  <path d="M-100 -74a26 26 0 0 1 26-26h74v100h-100z" fill="#246BEE"/>
  <path d="M0 -100h74a26 26 0 0 1 26 26v74h-100z" fill="#FFA600"/>
  <path d="M-100 0h100v100h-74a26 26 0 0 1-26-26z" fill="#FD015F"/>
  <path d="M0 0h100v74a26 26 0 0 1-26 26h-74z" fill="#3DD695"/>
  <path d="M-46 -46h92l-92 92h92" fill="none" stroke="#FFFFFF" stroke-width="23"
    stroke-linecap="round" stroke-linejoin="round"/>`;

/** One frame of the logo turning about its vertical axis, on white. */
function logoFrame(index: number) {
  const turn = (index / FRAMES) * 2 * Math.PI;
  // Ease the turn so the logo rests face-on for a moment at each half turn.
  const eased = turn - 0.35 * Math.sin(2 * turn);
  const scaleX = Math.cos(eased);
  const shade = 1 - Math.abs(scaleX);
  const shadowWidth = 60 + 50 * Math.abs(scaleX);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" fill="#FFFFFF"/>
  <ellipse cx="160" cy="276" rx="${shadowWidth.toFixed(2)}" ry="9" fill="#181C1F" fill-opacity="0.08"/>
  <g transform="translate(160 150) scale(${Math.max(Math.abs(scaleX), 0.02).toFixed(4)} 1)">
    ${mark}
    <rect x="-100" y="-100" width="200" height="200" rx="26" fill="#181C1F" fill-opacity="${(0.25 * shade).toFixed(3)}"/>
  </g>
</svg>`;
}

export async function renderVideo() {
  const work = mkdtempSync(path.join(tmpdir(), 'spinning-logo-'));
  const out = path.join(assetsDir, 'videos', 'spinning-logo.mp4');
  try {
    for (let i = 0; i < FRAMES; i += 1) {
      const name = `frame${String(i).padStart(3, '0')}.png`;
      writeFileSync(path.join(work, name), renderSvg(logoFrame(i), SIZE, SIZE));
    }
    execFileSync('mkdir', ['-p', path.dirname(out)]);
    // Baseline H.264 in yuv420p with the index up front, so every browser and Android plays it.
    execFileSync(
      process.env.FFMPEG ?? 'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(FPS),
        '-i',
        path.join(work, 'frame%03d.png'),
        '-c:v',
        'libx264',
        '-profile:v',
        'baseline',
        '-level',
        '3.0',
        '-pix_fmt',
        'yuv420p',
        '-crf',
        '26',
        '-movflags',
        '+faststart',
        '-an',
        out,
      ],
      { stdio: 'inherit' },
    );
    console.log(`  videos/spinning-logo.mp4 (${Math.round(statSync(out).size / 1024)} KiB)`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
