// A build plug-in that serves the text recogniser's files from the app itself: the recognition
// worker, its WebAssembly cores and the English and Indonesian language data, all taken from the
// installed packages. The dev server answers them under `<base>ocr/`; a build writes them to
// `dist/ocr/`. Nothing is fetched from anywhere else at run time.
import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/** The files under `ocr/`, by name, with the installed file each one is. */
export function ocrAssetFiles(): Map<string, string> {
  const worker = join(packageDir('tesseract.js'), 'dist');
  const core = packageDir('tesseract.js-core');
  const files = new Map<string, string>([['worker.min.js', join(worker, 'worker.min.js')]]);
  // The worker picks the fastest core the device runs (relaxed SIMD, SIMD, or plain).
  for (const variant of ['', 'simd-', 'relaxedsimd-']) {
    const name = `tesseract-core-${variant}lstm.wasm.js`;
    files.set(name, join(core, name));
  }
  for (const language of ['eng', 'ind']) {
    const name = `${language}.traineddata.gz`;
    files.set(name, join(packageDir(`@tesseract.js-data/${language}`), '4.0.0_best_int', name));
  }
  return files;
}

export const OCR_ASSET_DIR = 'ocr';

export function ocrAssets(): Plugin {
  const files = ocrAssetFiles();
  let base = '/';
  return {
    name: 'velkaro-ocr-assets',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const prefix = `${base}${OCR_ASSET_DIR}/`;
        const file = path.startsWith(prefix) ? files.get(path.slice(prefix.length)) : undefined;
        if (!file) {
          next();
          return;
        }
        response.setHeader(
          'Content-Type',
          file.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'application/octet-stream',
        );
        response.setHeader('Cache-Control', 'max-age=3600');
        createReadStream(file).pipe(response);
      });
    },
    generateBundle() {
      for (const [name, file] of files) {
        this.emitFile({ type: 'asset', fileName: `${OCR_ASSET_DIR}/${name}`, source: readFileSync(file) });
      }
    },
  };
}
