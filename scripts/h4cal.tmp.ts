/*
 * Measures, for each SVG path given as an argument, how far the stored JPEG strays from a fresh
 * render. The same figure is printed for a JPEG that sharp encodes from the render, and for the
 * stored file against a render with one text moved, so encoding noise can be set beside a small
 * real change.
 */
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
const files = process.argv.slice(2);
function px(svg: string) { const i = new Resvg(svg, { fitTo: { mode: 'original' }, background: '#FFFFFF' }).render(); const d = Buffer.alloc(i.width*i.height*3); for (let a=0,b=0;a<i.pixels.length;a+=4,b+=3){d[b]=i.pixels[a];d[b+1]=i.pixels[a+1];d[b+2]=i.pixels[a+2];} return {d,w:i.width,h:i.height}; }
/**
 * Mean channel difference of the worst 8x8 block: a local change would vanish in a whole-picture
 * mean. Both pictures must share one width, since one index reads both.
 */
async function maxBlock(jpg: Buffer, e: {d:Buffer,w:number,h:number}) { const { data, info } = await sharp(jpg).removeAlpha().raw().toBuffer({ resolveWithObject: true }); let worst=0; for (let by=0;by<info.height;by+=8) for(let bx=0;bx<info.width;bx+=8){let s=0,n=0;for(let y=by;y<Math.min(by+8,info.height);y++)for(let x=bx;x<Math.min(bx+8,info.width);x++){const at=(y*info.width+x)*3;for(let c=0;c<3;c++)s+=Math.abs(data[at+c]-e.d[at+c]);n+=3;} worst=Math.max(worst,s/n);} return worst; }
for (const svgFile of files) {
  const svg = readFileSync(svgFile, 'utf8'); const e = px(svg);
  // "server/art/a/static/b.jpg.svg" becomes "server/static/b.jpg".
  const committed = readFileSync(svgFile.replace('/art/', '/X/').replace(/server\/X\/[^/]+\/static/, 'server/static').replace(/server\/X\/[^/]+\/storage/, 'server/media').replace(/\.svg$/, ''));
  const fresh = await sharp(e.d, { raw: { width: e.w, height: e.h, channels: 3 } }).jpeg({ quality: 90, chromaSubsampling: '4:4:4' }).toBuffer();
  // a small change: shift the first <text> by 6px
  const changed = svg.replace(/<text([^>]*?) x="(\d+(\.\d+)?)"/, (_m, a, x) => `<text${a} x="${Number(x)+6}"`);
  const c = px(changed);
  console.log(svgFile.split('/').pop(), 'committed', (await maxBlock(committed, e)).toFixed(2), 'sharp', (await maxBlock(fresh, e)).toFixed(2), 'changed', changed === svg ? 'n/a' : (await maxBlock(committed, c)).toFixed(2), committed.length, fresh.length);
}
