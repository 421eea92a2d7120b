import sharp from 'sharp';
import { renderPoster } from './render.ts';

// A poster thread (workers/pool.ts). The server's threads are the parallelism:
// each render uses one image thread, and no decoded picture is kept after it.
sharp.concurrency(1);
sharp.cache(false);

export default renderPoster;
