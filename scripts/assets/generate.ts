// Regenerates every packaged asset from its source in this folder:
//   npm run assets            all of them
//   npm run assets -- images  only one kind (animations | images | cell-dots | video)
import { writeAnimations } from './animations';
import { renderCellDots } from './cellDots';
import { renderImages } from './images';
import { renderVideo } from './video';

const steps: Record<string, () => Promise<void> | void> = {
  animations: writeAnimations,
  images: renderImages,
  'cell-dots': renderCellDots,
  video: renderVideo,
};

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !(name in steps));
  if (unknown.length > 0) {
    throw new Error(
      `Unknown asset kind: ${unknown.join(', ')} (known: ${Object.keys(steps).join(', ')})`,
    );
  }
  for (const [name, step] of Object.entries(steps)) {
    if (wanted.length === 0 || wanted.includes(name)) {
      console.log(`[assets] ${name}`);
      await step();
    }
  }
}

main().catch((error: unknown) => {
  console.error('[assets] failed:', error);
  process.exitCode = 1;
});
