// The picture of a stored PDF's first page, rendered at the page's own size. pdf.js
// (the module and its worker) loads when the first PDF arrives, never at start-up.

export type PdfRenderer = (pdf: Uint8Array) => Promise<Uint8Array | null>;

let workerStarted = false;

const renderWithPdfjs: PdfRenderer = async (bytes) => {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    // Bundled as a classic worker script (.js), which every web view serves as script.
    import('pdfjs-dist/build/pdf.worker.min.mjs?worker'),
  ]);
  if (!workerStarted) {
    pdfjs.GlobalWorkerOptions.workerPort = new worker.default();
    workerStarted = true;
  }
  // pdf.js takes the buffer over: give it a copy so the downloaded bytes stay whole.
  const task = pdfjs.getDocument({ data: bytes.slice() });
  const doc = await task.promise;
  try {
    const page = await doc.getPage(1);
    const viewport = page.getViewport({ scale: 1 });
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    await page.render({ canvas, viewport }).promise;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    void task.destroy();
  }
};

let renderer: PdfRenderer = renderWithPdfjs;

/** The PNG of page 1, or null when the document gives no picture. Throws on a bad PDF. */
export function renderPdfFirstPage(pdf: Uint8Array): Promise<Uint8Array | null> {
  return renderer(pdf);
}

/** Test hook (null restores pdf.js). */
export function setPdfRenderer(next: PdfRenderer | null): void {
  renderer = next ?? renderWithPdfjs;
}
