// Draws the demo business's three offer pictures (abstract gradients and shapes, made here, so
// no third-party image ships with the server). Run `npx tsx src/cli/pictures.ts` to redraw them.
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../images/png.ts';

type Rgb = [number, number, number];

const width = 800;
const height = 400;

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

interface Design {
  from: Rgb;
  to: Rgb;
  /** Extra light (0..1) added at a point, on top of the gradient. */
  glow: (x: number, y: number) => number;
}

const designs: Design[] = [
  {
    // Indigo to violet with soft bubbles.
    from: [79, 70, 229],
    to: [139, 92, 246],
    glow: (x, y) => {
      const bubbles: [number, number, number][] = [
        [620, 110, 150],
        [700, 320, 90],
        [140, 330, 120],
        [420, 60, 50],
      ];
      let light = 0;
      for (const [cx, cy, r] of bubbles) {
        const d = Math.hypot(x - cx, y - cy);
        light += Math.max(0, Math.min(1, r - d)) * 0.18;
      }
      return light;
    },
  },
  {
    // Deep slate to teal with concentric rings.
    from: [15, 23, 42],
    to: [13, 148, 136],
    glow: (x, y) => {
      const d = Math.hypot(x - 600, y - 200);
      const ring = Math.abs(((d % 60) - 30) / 30);
      return d < 330 ? Math.max(0, 0.25 - ring * 0.5) : 0;
    },
  },
  {
    // Sunset orange to rose with diagonal stripes.
    from: [249, 115, 22],
    to: [219, 39, 119],
    glow: (x, y) => {
      const band = (x + y) % 120;
      return band < 24 ? 0.12 : 0;
    },
  },
];

export function drawOffer(design: Design): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width) * 0.7 + (y / height) * 0.3;
      const [r, g, b] = mix(design.from, design.to, t);
      const light = Math.min(1, design.glow(x, y));
      const i = (y * width + x) * 3;
      pixels[i] = Math.round(r + (255 - r) * light);
      pixels[i + 1] = Math.round(g + (255 - g) * light);
      pixels[i + 2] = Math.round(b + (255 - b) * light);
    }
  }
  return encodePng(width, height, pixels);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('../../uploads/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  designs.forEach((design, i) => writeFileSync(`${dir}offer-${i + 1}.png`, drawOffer(design)));
  console.log(`Wrote ${designs.length} offer pictures to uploads/`);
}
