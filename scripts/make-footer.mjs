// Regenerates assets/footer.png (committed; run by hand when the badge should change).
import { writeFileSync } from 'node:fs';
import { footerBadge } from '../demo-site/png.mjs';

const out = new URL('../assets/footer.png', import.meta.url);
writeFileSync(out, footerBadge());
console.log(`wrote ${out.pathname}`);
