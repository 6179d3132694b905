// The pass as a PDF: the pass element drawn onto one page. The PDF library is bundled with the app
// and loaded on first use only.
import { saveFile } from '../platform/index.ts';

export const PDF_NAME = 'sample-file.pdf';

/** Renders `el` into a one-page PDF, 15 units from the left and top edges and 170 units wide. */
export async function pass_pdf(el: HTMLElement, caption: string): Promise<Blob> {
  const [{ jsPDF }, { default: html2canvas }] = await Promise.all([import('jspdf'), import('html2canvas')]);
  const canvas = await html2canvas(el, { scale: 2, useCORS: false, backgroundColor: '#ffffff', logging: false });
  const doc = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait' });
  const width = 170;
  const height = Math.min(250, (canvas.height / canvas.width) * width);
  doc.setProperties({ title: caption });
  doc.addImage(canvas.toDataURL('image/png'), 'PNG', 15, 15, width, height);
  doc.setFontSize(9);
  doc.text(caption, 15, Math.min(285, 15 + height + 8));
  return doc.output('blob');
}

/** Builds the PDF and saves it through the platform layer; false when either step fails. */
export async function download_pass(el: HTMLElement, caption: string): Promise<boolean> {
  try {
    return await saveFile(PDF_NAME, await pass_pdf(el, caption));
  } catch {
    return false;
  }
}
