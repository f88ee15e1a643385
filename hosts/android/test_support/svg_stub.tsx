import fs from 'fs';
import path from 'path';

// Metro bundles an .svg file as an asset; here its stand-in is that file as a data URI, so the
// views load the real image without a bundler. A missing file leaves the image empty.
const file = path.join(__dirname, '..', '..', '..', 'assets', 'images', 'logo.svg');
const xml = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';

export default { uri: `data:image/svg+xml;utf8,${encodeURIComponent(xml)}` };
